// The yardstick for the web start benchmark: the toolkit and the navigation the app is built on
// (same versions, from the app's lock file), one screen with one button, nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Ready() {
  const [presses, setPresses] = useState(0);
  return (
    <Button mode="contained" onPress={() => setPresses(presses + 1)}>
      {presses > 0 ? `Ready ${presses}` : 'Ready'}
    </Button>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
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
