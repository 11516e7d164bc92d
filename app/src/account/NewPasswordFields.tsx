import { PasswordField } from '@/components/PasswordField';

import { NEW_PASSWORD_TEXTS as N } from './texts';

interface Props {
  password: string;
  again: string;
  onPassword: (text: string) => void;
  onAgain: (text: string) => void;
  /** The message under the second field, when the last check failed. */
  problem: string | null;
  onDone: () => void;
  /** The screen's prefix for the two fields' test handles: `<prefix>-new`, `<prefix>-again`. */
  testPrefix: string;
}

/** The new password, typed twice; "done" on the second runs the screen's action. */
export function NewPasswordFields(props: Props) {
  return (
    <>
      <PasswordField
        label={N.newPassword}
        value={props.password}
        onChangeText={props.onPassword}
        testID={`${props.testPrefix}-new`}
      />
      <PasswordField
        label={N.confirmPassword}
        value={props.again}
        onChangeText={props.onAgain}
        error={props.problem}
        returnKeyType="done"
        onSubmitEditing={props.onDone}
        testID={`${props.testPrefix}-again`}
      />
    </>
  );
}
