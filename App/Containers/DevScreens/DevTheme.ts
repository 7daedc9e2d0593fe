/*
 * Holds the colours and shared styles of the developer screens; the styles take their colours from
 * the palette, so a change there reaches them all.
 */
import { StyleSheet } from 'react-native';

// The developer screens keep a look of their own, apart from the app's theme.
export const DevColors = {
  background: '#17171a',
  panel: '#222228',
  line: '#34343c',
  text: '#ececf1',
  muted: '#9a9aa6',
  accent: '#5aa9e6',
  error: '#ef7a7a',
} as const;

/**
 * The body has 40 of padding at the bottom against 12 on the other sides, which leaves room below
 * the last block when scrolled to the end.
 */
export const devStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: DevColors.background },
  body: { padding: 12, paddingBottom: 40 },
  note: { color: DevColors.muted, fontSize: 14, lineHeight: 20 },
  heading: { color: DevColors.text, fontSize: 15, fontWeight: 'bold', marginBottom: 6 },
  code: {
    color: DevColors.text,
    fontFamily: 'monospace',
    fontSize: 12,
    lineHeight: 17,
  },
  card: {
    backgroundColor: DevColors.panel,
    borderColor: DevColors.line,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    padding: 10,
    marginTop: 12,
  },
});
