// The autologin page: the credentials autologin logs in with in two fields, the box that
// switches autologin on and off, and the loop's status line.
//
// The page starts nothing: the autologin service (src/autologin/autologin_service.ts) owns the
// loop, which runs with or without this page. The page shows the service's credentials (the
// record's, or the user's correction) and hands it a correction when a field loses focus, on
// "Save" and before a change of the box, never while the user is still typing. It shows the
// cycles that end while it is open; each page starts with an empty status line.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform as RNPlatform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appState, useAppState } from '../core/app_state';
import { lastCheckLine } from '../autologin/loop_report';
import { closePage, type RootStackParamList } from '../core/navigation';
import { useServices } from '../core/services';
import { BLUE, FONT_JAKARTA, FONT_OUTFIT, useSchemeColors } from '../ui/theme';
import { AppBarBack, PageAppBar } from '../ui/app_bar_parts';
import { DecorativeIcon } from '../ui/decorative_image';

type AutologinScreenProps = NativeStackScreenProps<RootStackParamList, '/AutologinScreen'>;

export function AutologinScreen({ route }: AutologinScreenProps) {
  const { autologin } = useServices();
  const kept = useAppState((state) => state.autologinCredentials);
  const [_username, setUsername] = useState(kept?.username ?? '');
  const [_password, setPassword] = useState(kept?.password ?? '');
  // The user has typed since the fields were last handed on.
  const [edited, setEdited] = useState(false);
  // The service's credentials, once read, and again after an enrolment brought new ones.
  const [shownKept, setShownKept] = useState(kept);
  if (kept !== shownKept) {
    setShownKept(kept);
    if (kept) {
      setUsername(kept.username);
      setPassword(kept.password);
      setEdited(false);
    }
  }
  const changeUsername = (text: string) => {
    setUsername(text);
    setEdited(true);
  };
  const changePassword = (text: string) => {
    setPassword(text);
    setEdited(true);
  };
  const enabled = useAppState((state) => state.autologinEnabled);
  const colors = useSchemeColors();
  // Only the statuses reported after this page was set up are its own.
  const [setUpAfter] = useState(() => appState.autologinStatus.cycle);
  const _statusText = useAppState((state) =>
    state.autologinStatus.cycle > setUpAfter ? state.autologinStatus.text : '',
  );
  // After a login the hotspot refused, and while the loop waits before the next attempt.
  const failed = useAppState(
    (state) => state.autologinStatus.loginFailed && state.autologinRunning,
  );
  // The loop's, whichever page saw its last check: it tells that the loop runs.
  const lastCheck = useAppState((state) => lastCheckLine(state.autologinStatus));

  useEffect(() => {
    void autologin.ready();
  }, [autologin]);

  const save = () => {
    if (!edited) return;
    setEdited(false);
    void autologin.saveCredentials({ username: _username, password: _password });
  };

  const toggle = () => {
    save();
    autologin.setEnabled(!appState.autologinEnabled);
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.card }]} testID="autologin-screen">
      {/* Light: the blue app bar runs under the status bar. */}
      <StatusBar style="light" />
      <PageAppBar
        title="Autologin"
        leading={<AppBarBack onPress={() => closePage(route.key)} />}
        style={styles.appBar}
      />
      {/* The app is drawn edge to edge, so Android no longer shrinks the window for the
          keyboard: the page makes room itself, or the password field could end under it. */}
      <KeyboardAvoidingView behavior="padding" style={styles.safeArea}>
        <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.safeArea}>
          <ScrollView
            contentContainerStyle={styles.column}
            keyboardShouldPersistTaps="handled"
            testID="autologin-scroll"
          >
            <Text style={[styles.heading, { color: colors.text }]}>Login details</Text>
            <TextInput
              label="Username"
              placeholder="Username"
              accessibilityLabel="Username"
              value={_username}
              onChangeText={changeUsername}
              onBlur={save}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              importantForAutofill="no"
              style={[styles.field, { backgroundColor: colors.card }]}
              contentStyle={styles.fieldText}
              testID="autologin-username"
            />
            <TextInput
              label="Password"
              placeholder="Password"
              accessibilityLabel="Password"
              value={_password}
              onChangeText={changePassword}
              onBlur={save}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              importantForAutofill="no"
              textContentType="none"
              style={[styles.field, { backgroundColor: colors.card }]}
              contentStyle={styles.fieldText}
              testID="autologin-password"
            />
            <Button
              mode="outlined"
              onPress={save}
              style={styles.save}
              contentStyle={styles.saveTarget}
              labelStyle={styles.saveLabel}
              testID="autologin-save"
            >
              Save
            </Button>
            {/* The whole row is the control, and tells screen readers whether it is ticked; the
              box inside only draws it (the toolkit's check box is a control of its own, which
              a screen reader would find inside this one). */}
            <Pressable
              {...spaceToggles(toggle)}
              onPress={toggle}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: enabled }}
              aria-checked={enabled}
              accessibilityLabel="Autologin"
              style={styles.checkRow}
              testID="autologin-enabled"
            >
              <Text style={[styles.checkLabel, { color: colors.text }]}>Autologin</Text>
              <View style={styles.box}>
                <DecorativeIcon
                  name={enabled ? 'check-box' : 'check-box-outline-blank'}
                  size={24}
                  color={enabled ? colors.accent : colors.unticked}
                />
              </View>
            </Pressable>
            <Text
              style={[styles.status, { color: colors.text }]}
              accessibilityLiveRegion="polite"
              testID="autologin-status"
            >
              {_statusText}
            </Text>
            {failed ? (
              <Button
                mode="contained-tonal"
                onPress={() => autologin.tryNow()}
                style={styles.tryNow}
                contentStyle={styles.saveTarget}
                labelStyle={styles.saveLabel}
                testID="autologin-try-now"
              >
                Try now
              </Button>
            ) : null}
            {lastCheck === null ? null : (
              <Text
                style={[styles.lastCheck, { color: colors.mutedText }]}
                testID="autologin-checked"
              >
                {lastCheck}
              </Text>
            )}
          </ScrollView>
        </SafeAreaView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * A check box takes Space as well as Enter. On the web, react-native-web presses a control on
 * Enter, and on Space only when it is a button; Android's keys press any control alike.
 */
function spaceToggles(toggle: () => void): object {
  if (RNPlatform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; repeat?: boolean; preventDefault(): void }) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Not the page's own scroll by a screenful.
      event.preventDefault();
      if (!event.repeat) toggle();
    },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: BLUE },
  safeArea: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24 },
  heading: { fontFamily: FONT_OUTFIT, fontSize: 22, marginBottom: 12 },
  field: { marginVertical: 6 },
  fieldText: { fontFamily: FONT_JAKARTA, fontSize: 16 },
  save: { alignSelf: 'flex-end', marginTop: 6 },
  saveTarget: { minHeight: 48, minWidth: 88 },
  tryNow: { alignSelf: 'center', marginTop: 12 },
  saveLabel: { fontFamily: FONT_JAKARTA },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 6,
    marginTop: 12,
    borderRadius: 24,
  },
  checkLabel: { fontFamily: FONT_JAKARTA, fontSize: 16, marginRight: 6 },
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  status: {
    fontFamily: FONT_JAKARTA,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 12,
  },
  lastCheck: {
    fontFamily: FONT_JAKARTA,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 6,
  },
});
