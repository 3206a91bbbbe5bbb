// What a developer would ship without an animated bar: React Navigation's own bottom-tab
// navigator over three simple pages. The tab switch and start figures are held against it.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { Image, StyleSheet, Text, View } from 'react-native';

const page = (title) =>
  function Page() {
    return (
      <View style={styles.page}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>A simple page of the plain tab app.</Text>
      </View>
    );
  };

// Each tab with an icon, as a shipped app has: the census app's own images, tinted.
const icon = (source) =>
  function TabIcon({ color, size }) {
    return <Image source={source} style={{ width: size, height: size, tintColor: color }} />;
  };
const ICONS = {
  Home: icon(require('../../src/assets/home.png')),
  Blog: icon(require('../../src/assets/blog-3.png')),
  Profile: icon(require('../../src/assets/user.png')),
};
const screenOptions = ({ route }) => ({ tabBarIcon: ICONS[route.name] });

const Tab = createBottomTabNavigator();
const Home = page('Home page');
const Blog = page('Blog page');
const Profile = page('Profile page');

function PlainTabs() {
  return (
    <NavigationContainer>
      <Tab.Navigator backBehavior="history" screenOptions={screenOptions}>
        <Tab.Screen name="Home" component={Home} />
        <Tab.Screen name="Blog" component={Blog} />
        <Tab.Screen name="Profile" component={Profile} />
      </Tab.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  title: { fontSize: 22, fontWeight: 'bold' },
  text: { fontSize: 16, marginTop: 8 },
});

registerRootComponent(PlainTabs);
