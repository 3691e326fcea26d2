/*
 * Calls the platform adapters one button at a time and prints each answer as text. A press goes
 * through attempt, which writes 'running' and then the step's string or its error into one results
 * map, keyed by the testID of the Output that shows it. Notification events and watched positions
 * arrive apart from the step's own answer and write to the same map through show. The current
 * position watch is held in state, so that a new watch or leaving the screen can end it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { usePlatform } from '../PlatformContext';
import type { LocationReading } from '../location/types';
import type { Subscription } from '../types';
import { testPageTexts } from '../../core/texts/testPages';

/**
 * Save, read and delete share this one key, so they act on the same stored entry.
 */
const PROBE_KEY = '@zumel-diagnostics/probe';
const DIAG = testPageTexts.diagnostics;

/**
 * A rejection need not be an Error: a plain string such as 'denied' goes through String and prints
 * as 'error: denied'.
 */
const describeError = (error: unknown) =>
  `error: ${error instanceof Error ? error.message : String(error)}`;

/**
 * Five decimals are roughly a metre of latitude; 4.6 and -74.08 print as '4.60000,-74.08000'.
 */
const describeReading = ({ coords }: LocationReading) =>
  `${coords.latitude.toFixed(5)},${coords.longitude.toFixed(5)}`;

function Action({ id, label, onPress }: { id: string; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" testID={id} onPress={onPress} style={styles.action}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The id does double duty: it is the testID of the text and, where the screen uses it, the key of
 * its value in results.
 */
function Output({ id, value }: { id: string; value: string }) {
  return (
    <Text testID={id} style={styles.output}>
      {value}
    </Text>
  );
}

/** Runs each real adapter on demand and prints what it answered; for the browser checks. */
export function PlatformDiagnostics() {
  const platform = usePlatform();
  const [probe, setProbe] = useState('');
  // A key is absent until its action first runs or its event first arrives, which is why the
  // outputs below fall back to an empty string.
  const [results, setResults] = useState<Record<string, string>>({});
  const [watch, setWatch] = useState<Subscription | null>(null);

  // The updater form is needed because answers land from promises and listeners well after the
  // render that made this closure; spreading a captured map would drop entries written in between.
  const show = (id: string, value: string) =>
    setResults((current) => ({ ...current, [id]: value }));
  // Steps are async functions, so even a synchronous throw inside one becomes a rejection and is
  // printed. Actions that share an id, such as save and read, overwrite each other in the order
  // they settle, not the order they were pressed.
  const attempt = (id: string, step: () => Promise<string>) => {
    show(id, 'running');
    step().then(
      (value) => show(id, value),
      (error: unknown) => show(id, describeError(error)),
    );
  };

  // Listening starts on mount, not on the press, so a tap made long after presentNow has settled
  // still shows up. The listeners keep the show of the render that subscribed them, which works
  // because show depends only on the state setter.
  useEffect(() => {
    const received = platform.notifications.onReceived((notification) =>
      show('diag.notify.received', JSON.stringify(notification)),
    );
    const tapped = platform.notifications.onTapped((notification) =>
      show('diag.notify.tapped', JSON.stringify(notification)),
    );
    return () => {
      received.remove();
      tapped.remove();
    };
  }, [platform]);

  // The cleanup holds the watch of its own render, so it runs when another watch takes its place
  // and again on unmount; while watch is null it does nothing.
  useEffect(() => () => watch?.remove(), [watch]);

  return (
    <ScrollView contentContainerStyle={styles.root} testID="diag.root">
      <Text style={styles.title}>{DIAG.title}</Text>

      <Section title={DIAG.secureStore}>
        <TextInput
          testID="diag.secure.input"
          value={probe}
          onChangeText={setProbe}
          placeholder={DIAG.probePlaceholder}
          placeholderTextColor="#64748b"
          style={styles.input}
        />
        <View style={styles.row}>
          <Action
            id="diag.secure.write"
            label={DIAG.save}
            onPress={() =>
              attempt('diag.secure.result', async () => {
                await platform.secureStore.setItem(PROBE_KEY, probe);
                return 'saved';
              })
            }
          />
          <Action
            id="diag.secure.read"
            label={DIAG.read}
            onPress={() =>
              attempt('diag.secure.result', async () => {
                const value = await platform.secureStore.getItem(PROBE_KEY);
                // Only null means missing; a stored empty string still prints as 'value: ' with
                // nothing after it.
                return value === null ? 'missing' : `value: ${value}`;
              })
            }
          />
          <Action
            id="diag.secure.delete"
            label={DIAG.remove}
            onPress={() =>
              attempt('diag.secure.result', async () => {
                await platform.secureStore.deleteItem(PROBE_KEY);
                return 'deleted';
              })
            }
          />
        </View>
        <Output id="diag.secure.result" value={results['diag.secure.result'] ?? ''} />
      </Section>

      <Section title={DIAG.notifications}>
        <Action
          id="diag.notify"
          label={DIAG.notify}
          onPress={() =>
            attempt('diag.notify.result', async () => {
              // The answer is printed, not acted on: presentNow is called even after a refusal. If
              // it rejects, the error takes the place of the whole line, permission included.
              const permission = await platform.notifications.requestPermission();
              await platform.notifications.presentNow({
                title: DIAG.notificationTitle,
                body: DIAG.notificationBody,
                data: { probe: 'diagnostics' },
                channelId: 'delivery_offer_alerts',
                sound: 'default',
              });
              const { isPhysicalDevice } = platform.notifications.device;
              return `permission: ${permission}; device: ${isPhysicalDevice ? 'physical' : 'none'}`;
            })
          }
        />
        <Output id="diag.notify.result" value={results['diag.notify.result'] ?? ''} />
        <Output id="diag.notify.received" value={results['diag.notify.received'] ?? ''} />
        <Output id="diag.notify.tapped" value={results['diag.notify.tapped'] ?? ''} />
      </Section>

      <Section title={DIAG.location}>
        <View style={styles.row}>
          <Action
            id="diag.location"
            label={DIAG.currentPosition}
            onPress={() =>
              attempt('diag.location.result', async () => {
                const permission = await platform.location.requestForegroundPermission();
                // Background permission is only looked up, while the foreground one is requested.
                const background = await platform.location.getBackgroundPermission();
                const reading = await platform.location.getCurrentPosition('balanced');
                return `permission: ${permission}; background: ${background}; at: ${describeReading(reading)}`;
              })
            }
          />
          <Action
            id="diag.location.watch"
            label={DIAG.watch}
            onPress={() =>
              attempt('diag.location.watch.result', async () => {
                // The old watch stops before the new one is requested, so a rejected request
                // leaves none running. Once setWatch replaces it, the effect's cleanup calls
                // remove on the old one again, so remove has to bear a second call.
                watch?.remove();
                const subscription = await platform.location.watchPosition(
                  { accuracy: 'navigation', timeInterval: 2000, distanceInterval: 4 },
                  (reading) =>
                    show('diag.location.watch.result', `at: ${describeReading(reading)}`),
                );
                // Storing the subscription hands it to the effect above, which ends it on unmount.
                setWatch(subscription);
                // This text appears when the step resolves; readings delivered after that replace
                // it under the same key.
                return 'watching';
              })
            }
          />
        </View>
        <Output id="diag.location.result" value={results['diag.location.result'] ?? ''} />
        <Output
          id="diag.location.watch.result"
          value={results['diag.location.watch.result'] ?? ''}
        />
      </Section>

      <Section title={DIAG.dialogsAndPhotos}>
        <View style={styles.row}>
          <Action
            id="diag.alert"
            label={DIAG.confirm}
            onPress={() =>
              attempt('diag.alert.result', async () => {
                // The output stays at 'running' until a button is pressed, since the promise
                // settles only then.
                const pressed = await platform.alerts.confirm(
                  DIAG.dialogTitle,
                  DIAG.dialogMessage,
                  [
                    { text: DIAG.cancel, style: 'cancel' },
                    { text: DIAG.destroy, style: 'destructive' },
                  ],
                );
                return `pressed: ${pressed.text}`;
              })
            }
          />
          <Action
            id="diag.image"
            label={DIAG.pickPhoto}
            onPress={() =>
              attempt('diag.image.result', async () => {
                const permission = await platform.imagePicker.requestMediaLibraryPermission();
                const result = await platform.imagePicker.pickImage({
                  quality: 0.15,
                  base64: true,
                  maxSide: 2048,
                });
                // Closing the picker is an ordinary answer, not an error. The early return also
                // narrows the result's type so that image can be read below.
                if (result.canceled) return `permission: ${permission}; canceled`;
                const { mimeType, base64, width, height } = result.image;
                // Sixteen base64 characters cover the first twelve bytes, enough to show the
                // format's signature without printing the whole photo. When base64 is null, the
                // optional call makes it print as 'undefined'.
                return `permission: ${permission}; type: ${mimeType}; size: ${width}x${height}; base64: ${base64?.slice(0, 16)}`;
              })
            }
          />
        </View>
        <Output id="diag.alert.result" value={results['diag.alert.result'] ?? ''} />
        <Output id="diag.image.result" value={results['diag.image.result'] ?? ''} />
      </Section>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { padding: 20, gap: 16, backgroundColor: '#0b1220', flexGrow: 1 },
  title: { color: '#f8fafc', fontSize: 22, fontWeight: '800' },
  section: { gap: 8, padding: 12, borderRadius: 8, backgroundColor: '#111c30' },
  sectionTitle: { color: '#22d3ee', fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: '#1e3a5f',
  },
  actionText: { color: '#f8fafc', fontWeight: '600' },
  input: { color: '#f8fafc', borderWidth: 1, borderColor: '#334155', borderRadius: 6, padding: 8 },
  output: { color: '#cbd5e1', fontFamily: 'monospace' },
});
