// The baseline: an Expo app with the app's navigation and UI libraries and nothing of its own but a
// sign-in form, the same first screen the app shows.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

/**
 * The typed values live only in this component's state: the button goes straight to Home without
 * checking or sending them.
 */
function SignIn({ navigation }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <SafeAreaView style={styles.page} testID="login-screen">
      <Text variant="titleMedium">Hesabınıza giriş yapın</Text>
      <TextInput mode="outlined" label="Email" value={email} onChangeText={setEmail} left={<TextInput.Icon icon="email" />} testID="login-email" />
      <TextInput mode="outlined" label="Şifre" value={password} onChangeText={setPassword} secureTextEntry right={<TextInput.Icon icon="eye" />} testID="login-password" />
      <Button mode="contained" onPress={() => navigation.navigate('Home')} testID="login-submit">
        Giriş Yap
      </Button>
    </SafeAreaView>
  );
}

/**
 * Gives the sign-in button a route to land on; the name passed to navigate must match the one
 * registered in App.
 */
function Home() {
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall">Hoş geldiniz</Text>
    </View>
  );
}

/**
 * The settings.icon override draws Paper's named icons, such as email and eye in the form, with
 * MaterialCommunityIcons, whose font is loaded just below.
 */
function App() {
  const [fontsLoaded] = useFonts(MaterialCommunityIcons.font);
  // Nothing is drawn until the icon font is ready, so the login-screen element appears only after
  // that load, with its icons drawable from the first frame.
  if (!fontsLoaded) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme} settings={{ icon: (props) => <MaterialCommunityIcons {...props} /> }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SignIn" component={SignIn} />
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 16, justifyContent: 'center' },
});

// Comes after styles is assigned, because the components read that constant when they render.
registerRootComponent(App);
