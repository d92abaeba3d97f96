import { createStackNavigator } from '@react-navigation/stack';

import { AccountScreens } from '../screens/accountScreens';
import { Routes } from './Routes';
import { screenOptions, stackScreen } from './stackScreen';

const LoginStack = createStackNavigator();

/** The sign-in screens: all that the first screen needs, kept apart from the main view's. */
export function LoginNavigator() {
  return (
    <LoginStack.Navigator
      initialRouteName={Routes.LoginOptions}
      screenOptions={{ ...screenOptions, headerShown: false }}
    >
      {stackScreen(LoginStack, Routes.LoginOptions, AccountScreens.LoginOptions)}
      {stackScreen(LoginStack, Routes.Login, AccountScreens.Login)}
      {stackScreen(LoginStack, Routes.SetUp, AccountScreens.SignUp)}
    </LoginStack.Navigator>
  );
}
