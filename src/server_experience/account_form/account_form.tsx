import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from '../../app_theme/types';
import type { Deployment } from '../../config/deployment';
import { EMAIL_MAX_LENGTH } from '../../core/email';
import { BrandAppBar } from '../../native_portal/connect_brand';
import type { ExternalLinks } from '../../platform/links';
import type { ServerApi } from '../../server_api/server_api';
import { useController } from '../../ui/use_controller';
import { AccountFormController } from './controller';
import { ACCOUNT_TEXTS } from './texts';
import { NAME_MAX_LENGTH, type AccountValues } from './validation';
import {
  ErrorText,
  FieldError,
  FilledButton,
  TextButton,
  TextField,
  TOUCH_TARGET,
} from '../../ui/controls';
import { CheckboxRow } from '../../ui/toggle_rows';

export interface AccountFormProps {
  client: Pick<ServerApi, 'authenticate'>;
  keepAccess: boolean;
  setKeepAccess: (value: boolean) => void;
  notice: string | null;
  links: ExternalLinks;
  deployment: Deployment;
  /** Sign-up mode only: the usage-metrics preference card, given the client by its owner. */
  usagePreference?: ReactNode;
}

/** The signed-out account page: sign in, or create an account. */
export function AccountForm({
  client,
  keepAccess,
  setKeepAccess,
  notice,
  links,
  deployment,
  usagePreference,
}: AccountFormProps) {
  const theme = useAppTheme();
  const [form, state] = useController(
    () => new AccountFormController({ client, links, deployment }),
  );
  const [values, setValues] = useState<AccountValues>({ name: '', email: '', password: '' });
  const { signUp, busy, passwordShown, error, fieldErrors } = state;
  const submit = () => void form._submit(values, keepAccess);

  return (
    <View style={styles.fill}>
      {/* The main screen already keeps this page inside the safe area. */}
      <BrandAppBar />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text variant="headlineSmall" role="heading" style={styles.headline}>
          {signUp ? ACCOUNT_TEXTS.headlineSignUp : ACCOUNT_TEXTS.headlineSignIn}
        </Text>
        <Text style={styles.intro}>{ACCOUNT_TEXTS.intro}</Text>
        {notice !== null && <Text style={styles.notice}>{notice}</Text>}
        {signUp && usagePreference !== undefined && (
          <View style={styles.usage}>{usagePreference}</View>
        )}
        {signUp && (
          <View style={styles.nameGap}>
            <TextField
              label={ACCOUNT_TEXTS.name}
              accessibilityLabel={ACCOUNT_TEXTS.name}
              value={values.name}
              onChangeText={(name) => setValues((old) => ({ ...old, name }))}
              autoCapitalize="words"
              maxLength={NAME_MAX_LENGTH}
              disabled={busy}
              error={!!fieldErrors?.name}
            />
            <View style={styles.helperRow}>
              <FieldError visible={!!fieldErrors?.name} style={styles.helperGrow}>
                {fieldErrors?.name ?? ''}
              </FieldError>
              <HelperText type="info">{`${values.name.length}/${NAME_MAX_LENGTH}`}</HelperText>
            </View>
          </View>
        )}
        <View style={styles.emailGap}>
          <TextField
            label={ACCOUNT_TEXTS.email}
            accessibilityLabel={ACCOUNT_TEXTS.email}
            value={values.email}
            onChangeText={(email) => setValues((old) => ({ ...old, email }))}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={EMAIL_MAX_LENGTH}
            disabled={busy}
            error={!!fieldErrors?.email}
          />
          {!!fieldErrors?.email && <FieldError>{fieldErrors.email}</FieldError>}
        </View>
        <TextField
          label={ACCOUNT_TEXTS.password}
          accessibilityLabel={ACCOUNT_TEXTS.password}
          value={values.password}
          onChangeText={(password) => setValues((old) => ({ ...old, password }))}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          returnKeyType="done"
          onSubmitEditing={submit}
          disabled={busy}
          error={!!fieldErrors?.password}
          right={
            <TextInput.Icon
              icon={passwordShown ? 'eye-off-outline' : 'eye-outline'}
              accessibilityLabel={
                passwordShown ? ACCOUNT_TEXTS.hidePassword : ACCOUNT_TEXTS.showPassword
              }
              style={styles.eye}
              forceTextInputFocus={false}
              onPress={() => form.togglePassword()}
            />
          }
        />
        {fieldErrors?.password ? (
          <FieldError>{fieldErrors.password}</FieldError>
        ) : (
          signUp && <HelperText type="info">{ACCOUNT_TEXTS.passwordHelper}</HelperText>
        )}
        <CheckboxRow
          label={ACCOUNT_TEXTS.keepTitle}
          subtitle={ACCOUNT_TEXTS.keepSubtitle}
          checked={keepAccess}
          disabled={busy}
          onChange={setKeepAccess}
        />
        {error !== null && <ErrorText style={styles.error}>{error}</ErrorText>}
        <FilledButton style={styles.submit} disabled={busy} onPress={submit}>
          {busy
            ? ACCOUNT_TEXTS.connecting
            : signUp
              ? ACCOUNT_TEXTS.createAccount
              : ACCOUNT_TEXTS.signIn}
        </FilledButton>
        <TextButton disabled={busy} onPress={() => form.toggleMode()}>
          {signUp ? ACCOUNT_TEXTS.haveAccount : ACCOUNT_TEXTS.wantAccount}
        </TextButton>
        {!signUp && (
          <TextButton disabled={busy} onPress={() => void form._recoverPassword()}>
            {ACCOUNT_TEXTS.forgotPassword}
          </TextButton>
        )}
        <Text style={[styles.footer, { color: theme.components.onScreen.footnote }]}>
          {ACCOUNT_TEXTS.footer}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 24 },
  headline: { marginTop: 16 },
  intro: { marginTop: 10, marginBottom: 24 },
  notice: { marginBottom: 16 },
  usage: { marginBottom: 16 },
  nameGap: { marginBottom: 12 },
  emailGap: { marginBottom: 16 },
  helperRow: { flexDirection: 'row' },
  helperGrow: { flex: 1 },
  error: { marginVertical: 16 },
  submit: { marginTop: 20 },
  // Centred on the field's end, as big as a fingertip.
  eye: { margin: 0, width: TOUCH_TARGET, height: TOUCH_TARGET },
  footer: {
    marginTop: 12,
    textAlign: 'center',
    fontSize: 12,
  },
});
