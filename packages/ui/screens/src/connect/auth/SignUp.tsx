import { SignIn, type SignInProps } from "./SignIn";

/** The sign-up route shows the same browser sign-in. */
export function SignUp(props: SignInProps) {
  return <SignIn {...props} />;
}
