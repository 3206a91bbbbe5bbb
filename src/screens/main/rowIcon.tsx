import { FontAwesome5, MaterialIcons, theme } from '../../ui';
import type { RowIcon } from './censusRows';

const ICON = { size: 25, color: theme.colorIcon } as const;

/** A row's icon, at the size and colour of the census form's and the Profile page's rows. */
export const rowIcon = (icon: RowIcon) =>
  icon[0] === 'fontAwesome5' ? (
    <FontAwesome5 name={icon[1]} {...ICON} />
  ) : (
    <MaterialIcons name={icon[1]} {...ICON} />
  );
