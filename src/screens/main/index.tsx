// Placeholders until the real pages land.
import { Text, View } from 'react-native';

const plain = (name: string) =>
  function Plain() {
    return (
      <View>
        <Text>{name}</Text>
      </View>
    );
  };

export const Home = plain('Home');
export const Blog = plain('Blog');
export const Profile = plain('Profile');
