// The auth screens barrel: the routed sign-in and password-reset screens.
export { SignIn } from "./SignIn";
export { SignUp } from "./SignUp";
export { ForgotPassword } from "./ForgotPassword";
export { EnterCode } from "./EnterCode";
export { NewPassword } from "./NewPassword";
