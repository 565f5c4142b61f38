// The autologin page: the portal credentials from the enrolment record in two fields, the box
// that switches the login loop on and off, and the loop's status line.
//
// The loop (src/autologin/login_loop.ts) outlives the page: leaving the page does not stop it,
// and its cycles then update no status line. Whichever autologin page is open shows the status
// of the cycles that end while it is open.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Checkbox, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appState } from '../app_state';
import { startLoginLoopIfIdle, type LoginLoopServices } from '../autologin/login_loop';
import { navigatorKey } from '../navigation';
import { reportError } from '../report_error';
import { useServices } from '../services';
import { BLUE, FONT_JAKARTA, FONT_OUTFIT } from '../theme';
import type { RecordStorage } from '../utilities/json_path';
import { readStoredRecord, textField } from '../utilities/stored_record';

export interface LoginFields {
  setUsername(text: string): void;
  setPassword(text: string): void;
}

/**
 * Fills the fields from the enrolment record: both stay empty without a record, or when its
 * "Username" is not a text; the password field stays empty when its "Password" is not one.
 */
export async function getData(storage: RecordStorage, fields: LoginFields): Promise<void> {
  try {
    const record = await readStoredRecord(storage);
    if (record === null) return;
    const username = textField(record, 'Username');
    fields.setUsername(username);
    fields.setPassword(textField(record, 'Password'));
  } catch (error) {
    reportError('Autologin: reading the credentials', error);
  }
}

/** The box's change: an unset value counts as unticked. */
export function onAutologinChanged(value: boolean | null): void {
  appState.autologinEnabled = value === true;
}

/** The loop's status sink: the status line of the autologin page open now, if any. */
function showLoopStatus(text: string): void {
  appState.autologinStatusLine?.(text);
}

function goBack(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

export function AutologinScreen() {
  const { platform, probeHost } = useServices();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [statusText, setStatusText] = useState('');
  const [enabled, setEnabled] = useState(appState.autologinEnabled);
  // The texts of the fields now; the loop takes them when it starts and keeps them.
  const fields = useRef({ username: '', password: '' });
  const changeUsername = (text: string) => {
    fields.current.username = text;
    setUsername(text);
  };
  const changePassword = (text: string) => {
    fields.current.password = text;
    setPassword(text);
  };

  useEffect(() => {
    // Set up once per page: a new off-screen web view, which the loop drives from now on.
    appState.webViewController = platform.webView.create();
    let open = true;
    const show = (text: string) => {
      if (open) setStatusText(text);
    };
    appState.autologinStatusLine = show;
    void getData(platform, {
      setUsername: (text) => {
        if (!open) return;
        fields.current.username = text;
        setUsername(text);
      },
      setPassword: (text) => {
        if (!open) return;
        fields.current.password = text;
        setPassword(text);
      },
    });
    return () => {
      open = false;
      if (appState.autologinStatusLine === show) appState.autologinStatusLine = undefined;
    };
  }, [platform]);

  // Whenever the box or the status line changes, and when the page opens: start the loop if
  // the box is ticked and none runs. Typing in the fields starts nothing.
  useEffect(() => {
    const services: LoginLoopServices = { http: platform.http, probeHost };
    startLoginLoopIfIdle(
      services,
      showLoopStatus,
      fields.current.username,
      fields.current.password,
    );
  }, [platform, probeHost, enabled, statusText]);

  const toggle = () => {
    onAutologinChanged(!appState.autologinEnabled);
    setEnabled(appState.autologinEnabled);
  };

  return (
    <View style={styles.page} testID="autologin-screen">
      {/* Light: the blue app bar runs under the status bar. */}
      <StatusBar style="light" />
      <Appbar.Header style={styles.appBar} elevated={false} mode="small">
        <Appbar.BackAction color={WHITE} onPress={goBack} accessibilityLabel="Back" />
        <Appbar.Content title="Autologin" titleStyle={styles.appBarTitle} />
      </Appbar.Header>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.column}>
        <Text style={styles.heading}>Login details</Text>
        <TextInput
          placeholder="Username"
          accessibilityLabel="Username"
          value={username}
          onChangeText={changeUsername}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          style={styles.field}
          contentStyle={styles.fieldText}
          testID="autologin-username"
        />
        <TextInput
          placeholder="Password"
          accessibilityLabel="Password"
          value={password}
          onChangeText={changePassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          importantForAutofill="no"
          textContentType="none"
          style={styles.field}
          contentStyle={styles.fieldText}
          testID="autologin-password"
        />
        <View style={styles.checkRow}>
          <Text style={styles.checkLabel}>Autologin</Text>
          <Checkbox.Android
            status={enabled ? 'checked' : 'unchecked'}
            onPress={toggle}
            color={BLUE}
            accessibilityLabel="Autologin"
            testID="autologin-enabled"
          />
        </View>
        <Text style={styles.status} testID="autologin-status">
          {statusText}
        </Text>
      </SafeAreaView>
    </View>
  );
}

const WHITE = '#FFFFFF';
const DARK = '#212121';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  appBar: { backgroundColor: BLUE },
  appBarTitle: { color: WHITE, fontFamily: FONT_OUTFIT, fontSize: 22, fontWeight: 'normal' },
  column: { flex: 1, paddingHorizontal: 16, paddingTop: 16 },
  heading: { fontFamily: FONT_OUTFIT, fontSize: 22, color: DARK, marginBottom: 12 },
  field: { marginVertical: 6, backgroundColor: WHITE },
  fieldText: { fontFamily: FONT_JAKARTA, fontSize: 16 },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  checkLabel: { fontFamily: FONT_JAKARTA, fontSize: 16, color: DARK },
  status: {
    fontFamily: FONT_JAKARTA,
    fontSize: 16,
    color: DARK,
    textAlign: 'center',
    marginTop: 12,
  },
});
