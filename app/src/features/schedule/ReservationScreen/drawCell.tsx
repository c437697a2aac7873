import { Platform, StyleSheet, Text, View, type GestureResponderEvent, type TextStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { needsCut } from './lineFit';
import type { CellIcon, CellLook } from './weekCells';

/** Touch handling shared by every tappable cell of a grid. */
export interface CellTouch {
  grant: (event: GestureResponderEvent) => void;
  release: (id: string, event: GestureResponderEvent) => void;
}

// The icon font's glyphs drawn as plain text: an icon component per cell would cost more than the cell.
const ICON_FONT = MaterialIcons.getFontFamily();
const glyph = (name: CellIcon | 'notifications-active'): string => {
  const code = MaterialIcons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
};
// What a screen reader says for a cell that shows only its icon.
const ICON_LABELS: Record<CellIcon, string> = {
  block: 'Geçmiş',
  'check-circle-outline': 'Müsait',
  close: 'Kapalı',
  'help-outline': 'Kapalı',
};
const BELL = glyph('notifications-active');
const GLYPHS: Record<CellIcon, string> = {
  block: glyph('block'),
  'check-circle-outline': glyph('check-circle-outline'),
  close: glyph('close'),
  'help-outline': glyph('help-outline'),
};

/**
 * One cell of the week grid as host views only, keyed by `id`; its row is memoized, so zooming, panning
 * and scrolling never redraw it. Cells without a tap are plain views.
 */
export function drawCell(id: string, look: CellLook, touch?: CellTouch) {
  const content =
    look.icon !== undefined ? (
      <Text style={cached(`icon|${look.iconColor}`, () => [styles.icon, { color: look.iconColor }, flat.text])} testID={`icon-${look.icon}`}>
        {GLYPHS[look.icon]}
      </Text>
    ) : (
      <>
        {look.bell ? (
          <Text style={cached(`bell|${look.ink}`, () => [styles.bell, flat.text, { color: look.ink }])} testID="icon-bell">
            {BELL}
          </Text>
        ) : null}
        {line(look.name ?? '', lines.name, look.ink)}
        {look.detail !== undefined ? line(look.detail, look.detailIsTag ? lines.tag : lines.name, look.ink) : null}
      </>
    );
  const box = cached(`${look.fill}|${look.border}`, () => [styles.box, { backgroundColor: look.fill, borderColor: look.border }, flat.box]);
  if (touch === undefined) {
    return (
      <View key={id} style={box} testID={`cell-${id}`}>
        {content}
      </View>
    );
  }
  // A bare responder rather than a Pressable: a thousand of them would double the grid's mount time.
  // A scroll that takes the touch over ends it without a release; a pan is told apart by its travel.
  return (
    <View
      key={id}
      style={box}
      onStartShouldSetResponder={yes}
      onResponderGrant={touch.grant}
      onResponderRelease={(event) => touch.release(id, event)}
      accessibilityRole="button"
      accessibilityLabel={look.icon !== undefined ? ICON_LABELS[look.icon] : undefined}
      accessible
      testID={`cell-${id}`}
    >
      {content}
    </View>
  );
}

const yes = () => true;

/** A name or tag on one line, cut with an ellipsis where it does not fit. */
function line(text: string, { font, style }: Line, ink: string) {
  return (
    <Text style={cached(`${font === styles.tag ? 'tag' : 'name'}|${ink}`, () => [style, { color: ink }])} numberOfLines={needsCut(text, font, LINE_WIDTH) ? 1 : undefined}>
      {text}
    </Text>
  );
}

// A grid has a handful of colours; one style object each instead of one per cell and draw.
const styleCache = new Map<string, object>();
function cached(key: string, make: () => object) {
  let style = styleCache.get(key);
  if (style === undefined) {
    style = make();
    styleCache.set(key, style);
  }
  return style;
}

export const CELL_WIDTH = 100;
export const CELL_HEIGHT = 60;
const PADDING = 4;
const BORDER = 0.5;
/** The width a cell's text has, inside its padding and border. */
const LINE_WIDTH = CELL_WIDTH - 2 * (PADDING + BORDER);

const styles = StyleSheet.create({
  box: {
    width: CELL_WIDTH,
    height: CELL_HEIGHT,
    borderRadius: 6,
    borderWidth: BORDER,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: PADDING,
    marginHorizontal: 5, // half the gap between columns
  },
  icon: { fontFamily: ICON_FONT, fontSize: 12 },
  bell: { fontFamily: ICON_FONT, fontSize: 11 },
  name: { fontSize: 8, fontWeight: 'bold' },
  tag: { fontSize: 7, fontWeight: '600', fontStyle: 'italic' },
});

// On the web react-native-web positions every view and text (and makes each view a stacking context),
// so each is a paint layer of the browser's own: with a thousand cells, hit-testing one pointer move of a
// pan took a good part of a frame. Cells have nothing positioned inside, so they and their texts stay in
// normal flow; a text that is not cut stays on its one line.
const flat =
  Platform.OS === 'web'
    ? StyleSheet.create({
        box: { position: 'static', zIndex: 'auto' } as object,
        text: { position: 'static', whiteSpace: 'nowrap' } as object,
      })
    : { box: undefined, text: undefined };

interface Line {
  font: TextStyle;
  style: object;
}
const lineOf = (font: TextStyle): Line => ({ font, style: flat.text ? [font, flat.text] : font });
const lines = { name: lineOf(styles.name), tag: lineOf(styles.tag) };
