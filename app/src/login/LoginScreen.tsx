/*
 * Shows the sign-in form and takes the user from typed texts to the home screen of their role. The
 * button and the password field's "done" key run the same handler, which rejects empty fields,
 * calls the login service, stores the session and only then navigates. A failure ends in a snack
 * bar and leaves the typed texts in place. The three build functions read the component's state
 * directly and are put together in the final return.
 */
import { useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  StyleSheet,
  type TextInput as NativeTextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DismissKeyboardArea } from '@/components/DismissKeyboardArea';
import { FormScroll } from '@/components/FormScroll';
import { PrimaryButton } from '@/components/PrimaryButton';
import { TextField } from '@/components/TextField';
import { TextLink } from '@/components/TextLink';
import { AuthServices } from '@/services/authServices';
import { failureText } from '@/services/failure';
import { errorSnackBar } from '@/services/globals';
import { homeForRole, storeSession } from '@/session/session';
import { useAppNavigation } from '@/shell/navigation';
import { COLORS } from '@/shell/theme';
import { useScreenTitle } from '@/shell/useScreenTitle';

import { LOGIN_TEXTS as T } from './texts';

/**
 * Metro resolves the image when bundling, so the path has to stay a literal string.
 */
const logo = require('../../assets/icons/association_logo.png');

export function LoginScreen() {
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Only the button reads this; `loginPressed` itself does not check it.
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const emailRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  useScreenTitle(T.signIn);

  const loginPressed = async () => {
    Keyboard.dismiss();
    emailRef.current?.blur();
    passwordRef.current?.blur();
    // Only truly empty texts are refused. Nothing is trimmed, so a single blank passes and is sent
    // as typed. Returning before `setLoading` means the button never turns busy for an incomplete
    // form.
    if (email === '' || password === '') {
      errorSnackBar(T.fillEverything);
      return;
    }
    setLoading(true);
    try {
      const result = await AuthServices.login(email, password);
      // Awaited before navigating, so the session is stored by the time the home screen opens; if
      // storing fails, the user stays here and sees the error.
      await storeSession(result, true);
      const home = homeForRole(result.user.role);
      // A role without a home leaves the user on this screen with the session stored and no
      // message. `replace` takes the login screen off the stack.
      if (home) navigation.replace(home);
    } catch (error) {
      errorSnackBar(failureText(error));
    } finally {
      // Runs after success as well, so the button is usable again when the role has no home.
      setLoading(false);
    }
  };

  const buildHeroSection = () => {
    // The logo follows the window width, and half the diameter as radius makes it a circle: a
    // width of 400 gives 120 with a radius of 60.
    const diameter = width * 0.3;
    return (
      <View style={styles.hero}>
        <Image
          source={logo}
          style={{ width: diameter, height: diameter, borderRadius: diameter / 2 }}
          accessibilityIgnoresInvertColors
        />
        <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
          {T.title}
        </Text>
        <Text variant="bodyLarge" style={styles.grey}>
          {T.subtitle}
        </Text>
      </View>
    );
  };

  // Called as a plain function, not rendered as a component: it is created anew on each render, so
  // as a component type it would remount the fields and lose focus at every keystroke. On the
  // email field, `submitBehavior="submit"` keeps the focus until the password field takes it, so
  // the keyboard stays open in between.
  const buildLoginForm = () => (
    <View style={styles.form}>
      <TextField
        ref={emailRef}
        label={T.email}
        value={email}
        onChangeText={setEmail}
        left={<TextField.Icon icon="email-outline" />}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        testID="login-email"
      />
      <TextField
        ref={passwordRef}
        label={T.password}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={passwordHidden}
        left={<TextField.Icon icon="lock-outline" />}
        right={
          <TextField.Icon
            icon={passwordHidden ? 'eye' : 'eye-off'}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
            accessibilityLabel={passwordHidden ? T.showPassword : T.hidePassword}
          />
        }
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={loginPressed}
        testID="login-password"
      />
      <Text
        style={styles.forgot}
        onPress={() => navigation.push('ForgotPasswordScreen')}
        accessibilityRole="link"
        testID="login-forgot"
      >
        {T.forgotPassword}
      </Text>
      <PrimaryButton
        label={T.signIn}
        onPress={loginPressed}
        busy={loading}
        color={COLORS.primary}
        style={styles.button}
        testID="login-button"
      />
      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={[styles.grey, styles.or]}>{T.or}</Text>
        <View style={styles.line} />
      </View>
    </View>
  );

  // Registration is pushed, not swapped in, so going back leads here again.
  const buildFooterSection = () => (
    <View style={styles.footer}>
      <Text variant="bodyMedium">{T.noAccount}</Text>
      <TextLink label={T.register} onPress={() => navigation.push('Register')} />
    </View>
  );

  return (
    <SafeAreaView style={styles.screen}>
      <FormScroll>
        <DismissKeyboardArea style={styles.content}>
          {buildHeroSection()}
          {buildLoginForm()}
          {buildFooterSection()}
        </DismissKeyboardArea>
      </FormScroll>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` on `content` centres a short form yet lets a tall one outgrow the screen and scroll.
 * The two `line` views share the space left beside the divider's text. In `forgot`, 12 + 24 + 12
 * of padding and line height add up to the minimum height of 48.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.surface },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 24 },
  hero: { alignItems: 'center', gap: 12 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  grey: { color: COLORS.muted, textAlign: 'center' },
  form: { gap: 16 },
  button: { marginTop: 8 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: COLORS.faint },
  or: { paddingHorizontal: 4 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
  },
  forgot: {
    color: COLORS.primary,
    alignSelf: 'flex-end',
    paddingVertical: 12,
    paddingHorizontal: 4,
    minHeight: 48,
    lineHeight: 24,
  },
});
