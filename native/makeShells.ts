// `npm run shells`: generates both native projects in a temporary folder and names it.
import { prebuild } from './shells';

const shells = prebuild();
process.stdout.write(shells.output);
if (shells.status !== 0) process.exit(shells.status ?? 1);
console.log(`\nThe native projects are in ${shells.dir} (android/, ios/)`);
