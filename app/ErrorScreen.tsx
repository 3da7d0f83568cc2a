import { ScrollView, StyleSheet, Text } from 'react-native';

interface Props {
  error: unknown;
  title: string;
}

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && (error as Error).message) {
    return String((error as Error).message);
  }
  return String(error);
}

function stackOf(error: unknown): string {
  const stack = error && typeof error === 'object' ? (error as Error).stack : undefined;
  return typeof stack === 'string' ? stack.slice(0, 3000) : '';
}

/** The last resort when the application itself cannot load; it stays until the app is closed. */
export function ErrorScreen({ error, title }: Props) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{messageOf(error)}</Text>
      <Text style={styles.stack}>{stackOf(error)}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0a0a0a' },
  content: { padding: 24, paddingTop: 64 },
  title: { color: '#ff6a00', fontSize: 20, fontWeight: '800', textAlign: 'right', marginBottom: 12 },
  message: { color: '#ffffff', fontSize: 15, textAlign: 'right', marginBottom: 16 },
  stack: { color: '#888888', fontSize: 11, fontFamily: 'monospace' },
});
