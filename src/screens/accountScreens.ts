import { Login } from './Account/Login';
import { LoginOptions } from './Account/LoginOptions';
import { SignUp } from './Account/SignUp';

/** The sign-in screens, by name, apart from the main view's: the first screen loads only these. */
export const AccountScreens = { LoginOptions, Login, SignUp };
