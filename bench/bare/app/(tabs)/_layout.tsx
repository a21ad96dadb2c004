/*
 * Builds the bottom tab bar from a table, one screen for each row.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Tabs } from 'expo-router';

/**
 * Each row starts with the route name, which must match a route beside this layout; "as const"
 * keeps the glyphs literal for the icon's typed name.
 */
const TABS = [
  ['index', 'Home', 'home'],
  ['two', 'Two', 'heart'],
  ['three', 'Three', 'cog'],
] as const;

export default function TabLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      {TABS.map(([name, title, glyph]) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title,
            tabBarIcon: ({ color }) => <MaterialCommunityIcons name={glyph} size={28} color={color} />,
          }}
        />
      ))}
    </Tabs>
  );
}
