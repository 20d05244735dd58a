// The auth screens barrel: the routed sign-in and password-reset screens.
export { SignIn, SignUp } from "./SignIn";
export { ForgotPassword } from "./ForgotPassword";
export { EnterCode } from "./EnterCode";
export { NewPassword } from "./NewPassword";
