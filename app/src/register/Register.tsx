/*
 * Shows the registration form, checks it on submit and turns an accepted registration into a
 * stored session and a home screen. The inputs' values live in the component's state, and two
 * builder functions wire each input by its field name, which links it to its error, its scroll
 * target and its test id. The button and the password's "done" key start the same path: check the
 * form, send the request, store the session, then replace the screen. A failure on the way ends in
 * a message and leaves the form as it was.
 */
import { type ReactNode, useRef, useState } from 'react';
import {
  Keyboard,
  type KeyboardTypeOptions,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { DismissKeyboardArea } from '@/components/DismissKeyboardArea';
import { DropdownField, type DropdownHandle } from '@/components/DropdownField';
import { FormScroll, type FormScrollHandle } from '@/components/FormScroll';
import { IconAction } from '@/components/IconAction';
import { PrimaryButton } from '@/components/PrimaryButton';
import { TextField } from '@/components/TextField';
import { TextLink } from '@/components/TextLink';
import type { BranchModel, YearModel } from '@/models/dropdownModel';
import { AuthServices } from '@/services/authServices';
import { failureText } from '@/services/failure';
import { errorSnackBar } from '@/services/globals';
import { homeForRole, storeSession } from '@/session/session';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useMounted } from '@/shell/useMounted';
import { useReferenceLists } from '@/shell/useReferenceLists';
import { useScreenTitle } from '@/shell/useScreenTitle';

import { REGISTER_TEXTS as T } from './texts';
import {
  validateEmail,
  validateFirstName,
  validateLastName,
  validatePassword,
  validateSelection,
  validateStudentId,
  validateUserName,
} from './validators';

/**
 * A new input needs its name here, in FIELD_ORDER and in a check call. The compiler does not
 * notice a name left out of FIELD_ORDER, and an error in that input would then not stop the
 * submit.
 */
type Field =
  'firstName' | 'lastName' | 'userName' | 'branch' | 'year' | 'studentId' | 'email' | 'password';
/**
 * A key is present only while its input has an error, so a form without errors is an empty object.
 */
type Errors = Partial<Record<Field, string>>;

// The inputs in the order the form shows them: a check scrolls to the first one in error.
const FIELD_ORDER: readonly Field[] = [
  'firstName',
  'lastName',
  'userName',
  'branch',
  'year',
  'studentId',
  'email',
  'password',
];

/**
 * The one ability that text inputs and selectors share, which lets the "next" chain run across
 * both kinds.
 */
interface Focusable {
  focus(): void;
}

// A text field takes the focus; a selector opens its list (it has no keyboard of its own).
function focusNext(ref: { current: Focusable | null }) {
  // An empty ref means the target is not mounted; the keyboard is then closed rather than left
  // open over an input that is finished.
  if (ref.current) ref.current.focus();
  else Keyboard.dismiss();
}

/**
 * Made once outside the component, as they depend on nothing but their message. Null gives the
 * message, and any chosen item passes.
 */
const validateBranch = validateSelection(T.branchRequired);
const validateYear = validateSelection(T.yearRequired);

export function Register() {
  const navigation = useAppNavigation();
  // These follow what is typed but are not handed back to the text fields as a value, so setting
  // one from code would not change what its input shows.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [userName, setUserName] = useState('');
  const [studentId, setStudentId] = useState('');
  const [branch, setBranch] = useState<BranchModel | null>(null);
  const [year, setYear] = useState<YearModel | null>(null);
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Replaced as a whole at each submit and not touched while typing, so a message stays under a
  // corrected input until the next check.
  const [errors, setErrors] = useState<Errors>({});

  // Targets for the "next" key: last name, user name, branch, email and password are each reached
  // from another input. Choosing an item in a selector moves the focus nowhere, because
  // buildDropdownField takes no next target.
  const firstNameRef = useRef<NativeTextInput>(null);
  const lastNameRef = useRef<NativeTextInput>(null);
  const userNameRef = useRef<NativeTextInput>(null);
  const branchRef = useRef<DropdownHandle>(null);
  const yearRef = useRef<DropdownHandle>(null);
  const studentIdRef = useRef<NativeTextInput>(null);
  const emailRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  const form = useRef<FormScrollHandle>(null);
  // Holds a ref, not a plain boolean: code that resumes after an await reads the current state of
  // the screen instead of the one captured when the button was pressed.
  const open = useMounted();
  const theme = useTheme();
  useScreenTitle(T.title);

  // If the lists cannot be loaded, the selectors offer nothing, and since branch and year are
  // required the form cannot be submitted.
  const lists = useReferenceLists(() => errorSnackBar(T.loadFailed));

  // Runs all the checks before it answers, so the messages appear together and not one per
  // attempt. True means the form may be sent.
  const checkForm = (): boolean => {
    const next: Errors = {};
    // A passing input leaves its key out altogether; the search below relies on undefined meaning
    // "no error".
    const check = (field: Field, message: string | null) => {
      if (message) next[field] = message;
    };
    check('firstName', validateFirstName(firstName));
    check('lastName', validateLastName(lastName));
    check('userName', validateUserName(userName));
    check('branch', validateBranch(branch));
    check('year', validateYear(year));
    check('studentId', validateStudentId(studentId));
    check('email', validateEmail(email));
    check('password', validatePassword(password));
    setErrors(next);
    // With an empty user name and a malformed email, the form scrolls to the user name, which
    // comes first. The same search decides the result, so it must cover each field checked above.
    const first = FIELD_ORDER.find((field) => next[field] !== undefined);
    if (first) form.current?.scrollToField(first);
    return first === undefined;
  };

  const createAccountPressed = async () => {
    // checkForm comes first so that its messages show even when no branch is chosen. The two tests
    // after it tell the compiler that branch and year are not null.
    if (!checkForm() || !branch || !year) return;
    Keyboard.dismiss();
    setLoading(true);
    try {
      // All eight arguments are texts, so two swapped ones would still compile; the order has to
      // follow the service's parameters. The ids go out in decimal, 4 as "4".
      const result = await AuthServices.register(
        userName,
        email,
        password,
        firstName,
        lastName,
        String(branch.id),
        String(year.id),
        studentId,
      );
      // Awaited before any navigation, so the home opens with the session already stored, and a
      // failed write lands in the catch below with the form still shown.
      await storeSession(result, false);
      // Left while the request ran: the account exists and its session is stored, as after
      // going back from the home, but no home opens over the screen the newcomer went to.
      if (!open.current) return;
      // A role without a home, such as "Admin" with a capital, leaves the form on screen with the
      // session stored. Replacing instead of pushing keeps the filled form out of the way back.
      const home = homeForRole(result.user.role);
      if (home) navigation.replace(home);
    } catch (error) {
      if (open.current) errorSnackBar(failureText(error));
    } finally {
      // Reached after the early return and after a replace as well, when the screen may be gone;
      // the test keeps the state of a closed screen untouched.
      if (open.current) setLoading(false);
    }
  };

  // Called as a function and not rendered as a component: a component type defined in here would
  // be new at each render, and React would remount the inputs, losing text and focus. With "next"
  // the field submits without blurring, so the keyboard stays up while the focus moves on; "done"
  // blurs and sends the form.
  const buildTextField = (
    label: string,
    onChange: (text: string) => void,
    ref: React.RefObject<NativeTextInput | null>,
    action: { key: 'next'; next: { current: Focusable | null } } | { key: 'done' },
    field: Field,
    keyboard: KeyboardTypeOptions = 'default',
    hidden = false,
    trailing?: ReactNode,
  ) => (
    <View style={styles.field}>
      <TextField
        ref={ref}
        name={field}
        label={label}
        onChangeText={onChange}
        keyboardType={keyboard}
        secureTextEntry={hidden}
        right={trailing}
        autoCapitalize="none"
        returnKeyType={action.key}
        submitBehavior={action.key === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={() =>
          action.key === 'next' ? focusNext(action.next) : void createAccountPressed()
        }
        error={errors[field]}
        testID={`register-${field}`}
      />
    </View>
  );

  // R ties the items, their label function, the selection and the setter to one type, so a year
  // cannot end up in the branch state. The whole item is kept, not just its label.
  const buildDropdownField = <R,>(
    ref: React.RefObject<DropdownHandle | null>,
    itemLabel: (item: R) => string,
    label: string,
    items: R[],
    onChange: (item: R) => void,
    field: Field,
    selected: R | null,
  ) => (
    <View style={styles.field}>
      <DropdownField
        ref={ref}
        label={label}
        items={items}
        itemLabel={itemLabel}
        selected={selected}
        onChange={onChange}
        error={errors[field]}
        name={field}
        testID={`register-${field}`}
      />
    </View>
  );

  // The inputs must stand in the order of FIELD_ORDER, or a failed check would scroll past an
  // error further up. The number pad of the student id is a convenience: its validator counts 13
  // characters and accepts letters too.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <IconAction
          icon="arrow-left"
          label={T.back}
          color={theme.colors.onSurface}
          onPress={() => navigation.pop()}
          style={styles.back}
        />
      </Appbar.Header>
      <FormScroll ref={form} contentStyle={styles.content}>
        <DismissKeyboardArea style={styles.column}>
          <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
            {T.title}
          </Text>
          <Text variant="bodyLarge" style={styles.grey}>
            {T.subtitle}
          </Text>
          <View style={styles.row}>
            <View style={styles.half}>
              {buildTextField(
                T.firstName,
                setFirstName,
                firstNameRef,
                { key: 'next', next: lastNameRef },
                'firstName',
              )}
            </View>
            <View style={styles.half}>
              {buildTextField(
                T.lastName,
                setLastName,
                lastNameRef,
                { key: 'next', next: userNameRef },
                'lastName',
              )}
            </View>
          </View>
          {buildTextField(
            T.userName,
            setUserName,
            userNameRef,
            { key: 'next', next: branchRef },
            'userName',
          )}
          {buildDropdownField(
            branchRef,
            (b: BranchModel) => b.name,
            T.branch,
            lists.branches,
            setBranch,
            'branch',
            branch,
          )}
          {buildDropdownField(
            yearRef,
            (y: YearModel) => y.year,
            T.year,
            lists.years,
            setYear,
            'year',
            year,
          )}
          {buildTextField(
            T.studentId,
            setStudentId,
            studentIdRef,
            { key: 'next', next: emailRef },
            'studentId',
            'number-pad',
          )}
          {buildTextField(
            T.email,
            setEmail,
            emailRef,
            { key: 'next', next: passwordRef },
            'email',
            'email-address',
          )}
          {buildTextField(
            T.password,
            setPassword,
            passwordRef,
            { key: 'done' },
            'password',
            'default',
            passwordHidden,
            <TextField.Icon
              icon={passwordHidden ? 'eye' : 'eye-off'}
              onPress={() => setPasswordHidden((h) => !h)}
              accessibilityLabel={passwordHidden ? T.showPassword : T.hidePassword}
            />,
          )}
          <PrimaryButton
            label={T.createAccount}
            onPress={createAccountPressed}
            busy={loading}
            color={COLORS.primary}
            style={styles.button}
            testID="register-button"
          />
          <View style={styles.footer}>
            <Text variant="bodyMedium">{T.privacyBefore}</Text>
            <TextLink
              label={T.privacyNotice}
              onPress={() => navigation.push('PrivacyNoticeScreen')}
              testID="register-privacy-link"
            />
          </View>
          <View style={styles.footer}>
            <Text variant="bodyMedium">{T.haveAccount}</Text>
            <TextLink
              label={T.signIn}
              onPress={() => navigation.replace('LoginScreen')}
              testID="register-sign-in-link"
            />
          </View>
        </DismissKeyboardArea>
      </FormScroll>
    </View>
  );
}

/**
 * The two halves share the row equally after the gap: 312 units of width leave 150 for each name.
 * The footers wrap, so a link that does not fit beside its text moves below it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.surface },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  back: { marginHorizontal: 2 },
  content: { padding: 24, paddingTop: 0 },
  column: { gap: 4 },
  title: { fontWeight: 'bold' },
  grey: { color: COLORS.muted, marginBottom: 16 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  field: { marginBottom: 8 },
  button: { marginTop: 16 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 16,
    flexWrap: 'wrap',
  },
});
