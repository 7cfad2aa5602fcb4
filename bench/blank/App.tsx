// The yardstick for the web start benchmark: the app's libraries in the bundle, one screen
// with one button, and no start-up work of its own.
import { gcm } from '@noble/ciphers/aes.js';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';
import * as Font from 'expo-font';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Linking } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg from 'react-native-svg';

// Referenced so that every library stays in the bundle, as in the app.
export const LIBRARIES: unknown[] = [
  gcm,
  AsyncStorage,
  FlashList,
  Application,
  Constants,
  Crypto,
  Font,
  Linking,
  Notifications,
  SecureStore,
  SQLite,
  Svg,
];

const Stack = createNativeStackNavigator();

function Ready() {
  const [presses, setPresses] = useState(0);
  return (
    <Button mode="contained" onPress={() => setPresses(presses + 1)}>
      Ready
    </Button>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Ready" component={Ready} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
