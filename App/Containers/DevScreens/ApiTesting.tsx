/*
 * Sends a request at the press of a button and draws its answer as text. Each button gives _try a
 * title and a function that starts the request; _try gives up the request before it, shows the
 * title with a waiting note, and fills in the response when it arrives. The ref holds the request
 * now in charge and the state holds what is drawn, which is how a late answer is told from the
 * current one.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import FullButton from '../../Components/FullButton';
import { Text, TextInput } from '../../Components/Text';
import BuildConfig from '../../Config/BuildConfig';
import DebugConfig from '../../Config/DebugConfig';
import { create } from '../../Services/Api';
import FixtureApi from '../../Services/FixtureApi';
import { DevColors, devStyles } from './DevTheme';

/** What a tried request came back with, as shown here. */
export type TriedResponse = {
  readonly ok: boolean;
  readonly data?: unknown;
  readonly problem?: string;
  readonly status?: number;
};

/**
 * The abort method is optional because an answer made on the spot, as with Promise.resolve, has
 * nothing to cancel.
 */
type Pending = Promise<TriedResponse> & { abort?: () => void };

// The live server has no user lookup; say so rather than send a request it cannot answer.
export const USER_LOOKUP_NOT_OFFERED: TriedResponse = {
  ok: false,
  problem: 'NOT_OFFERED: this server has no user lookup (it is answered by the fixtures only)',
};

/**
 * A missing response means the request is still open, and the card then shows the waiting note.
 */
type Shown = { readonly title: string; readonly response?: TriedResponse };

/**
 * JSON.stringify returns undefined when the data is undefined, and String() then supplies the word
 * "undefined" to draw. A failure without a status ends in "status: no answer".
 */
function describe(response: TriedResponse): string {
  if (response.ok) return JSON.stringify(response.data, null, 2) ?? String(response.data);
  return `problem: ${response.problem ?? 'none'}\nstatus: ${response.status ?? 'no answer'}`;
}

export default function ApiTesting() {
  // One client serves the screen for as long as it is mounted, so typing a user name, which
  // redraws it, does not build another.
  const api = useMemo(() => create(), []);
  const [userName, setUserName] = useState('Quillbert');
  const [shown, setShown] = useState<Shown | null>(null);
  const pending = useRef<Pending | null>(null);

  // A request still open when the screen closes is given up and never shown.
  useEffect(
    () => () => {
      pending.current?.abort?.();
      pending.current = null;
    },
    [],
  );

  // An aborted request may still settle, so its answer is compared with the ref before it is
  // shown. Press Get Root and then Get Rate: when the root's answer comes, the ref already holds
  // the rate request, and the answer is dropped. After unmounting the ref is null and matches no
  // request.
  const _try = (title: string, start: () => Pending) => {
    pending.current?.abort?.();
    const request = start();
    pending.current = request;
    setShown({ title });
    request.then((response) => {
      if (pending.current === request) setShown({ title, response });
    });
  };

  // Quoting the name with JSON.stringify keeps blanks visible in the title: an empty name reads
  // getUser("").
  const _getUser = () =>
    _try(`getUser(${JSON.stringify(userName)})`, () =>
      DebugConfig.useFixtures
        ? FixtureApi.getUser(userName)
        : Promise.resolve(USER_LOOKUP_NOT_OFFERED),
    );

  return (
    <ScrollView contentContainerStyle={devStyles.body} keyboardShouldPersistTaps="handled">
      <Text style={devStyles.note}>
        {`Requests go to ${BuildConfig.API_URL}; the user lookup ${
          DebugConfig.useFixtures ? 'is answered by the fixtures' : 'needs the fixtures'
        }.`}
      </Text>
      <FullButton
        text="Get Root"
        onPress={() => _try('getRoot()', api.getRoot)}
        styles={styles.button}
      />
      <FullButton
        text="Get Rate"
        onPress={() => _try('getRate()', api.getRate)}
        styles={styles.button}
      />
      <View style={styles.userRow}>
        <Text style={styles.label}>User name</Text>
        <TextInput
          style={styles.input}
          value={userName}
          onChangeText={setUserName}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="User name"
          placeholder="User name"
          placeholderTextColor={DevColors.muted}
        />
      </View>
      <FullButton text="Get User" onPress={_getUser} styles={styles.button} />
      {shown ? (
        <View style={devStyles.card} accessibilityLabel="Response">
          <Text style={devStyles.heading}>{shown.title}</Text>
          {shown.response ? (
            <Text selectable style={[devStyles.code, !shown.response.ok && styles.failed]}>
              {describe(shown.response)}
            </Text>
          ) : (
            <Text style={devStyles.note}>Waiting for the answer…</Text>
          )}
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 10 },
  failed: { color: DevColors.error },
  userRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  label: { color: DevColors.muted, fontSize: 13, marginRight: 10 },
  input: {
    flex: 1,
    color: DevColors.text,
    backgroundColor: DevColors.panel,
    borderColor: DevColors.line,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 8,
    height: 38,
  },
});
