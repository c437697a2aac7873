/*
 * Draws the entries of the home dashboard, from quick actions to reservations. The exported cards
 * put their content into one shared Card, which becomes a button only when it is given onPress,
 * and build it from the same small pieces for icon, court name and muted lines. They hold no
 * state: a reservation comes in as a prop and presses go back to the caller. Each kind of
 * reservation card puts its own prefix before the reservation's id in its testID, so one id can
 * appear in several sections without a clash.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { RequestColors } from '@/features/playRequests/components/colors';
import { openCardLook } from '@/features/home/dashboardState';
import type { OpenReservation } from '@/models/OpenReservation';
import { playersLine, type Reservation } from '@/models/Reservation';
import { strongText, tint, type AppTheme } from '@/services/ThemeService';

/**
 * Common frame of the cards. Both onPress and border are optional: without a border colour no
 * border width is set either, so such a card is 2 units smaller in each direction than its
 * bordered neighbour.
 */
function Card({ children, border, onPress, testID }: { children: ReactNode; border?: string; onPress?: () => void; testID?: string }) {
  const theme = useTheme<AppTheme>();
  // React Native skips null entries in a style array, so the missing border needs no style of its
  // own.
  const style = [styles.card, { backgroundColor: theme.cardColor }, border ? { borderWidth: 1, borderColor: border } : null];
  // A card without an action stays a plain View, so screen readers do not announce it as a button.
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  // The style is a function because the dimming depends on the pressed state; when not pressed the
  // second entry is false and is ignored.
  return (
    <Pressable style={({ pressed }) => [style, pressed && styles.pressed]} onPress={onPress} accessibilityRole="button" testID={testID}>
      {children}
    </Pressable>
  );
}

/**
 * The background is a tint of the icon's own colour, so callers choose one colour and the two
 * cannot drift apart.
 */
function IconTile({ icon, color, size = 24 }: { icon: string; color: string; size?: number }) {
  return (
    <View style={[styles.tile, { backgroundColor: tint(color) }]}>
      <Icon source={icon} size={size} color={color} />
    </View>
  );
}

/** A secondary line in the theme's muted tone. */
function Line({ style, numberOfLines, children }: { style?: StyleProp<TextStyle>; numberOfLines?: number; children: ReactNode }) {
  const theme = useTheme<AppTheme>();
  return (
    <Text style={[styles.line, { color: theme.tokens.mutedText }, style]} numberOfLines={numberOfLines}>
      {children}
    </Text>
  );
}

/**
 * Kept to one line, so a long court name is cut off rather than making its card taller.
 */
function CourtName({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <Text style={[styles.court, { color: strongText(theme.dark) }]} numberOfLines={1}>
      {children}
    </Text>
  );
}

/**
 * The flex: 1 holder sits outside Card because Card takes no style from its caller; it lets cards
 * placed side by side share the width equally. quickTile follows tile in the style array, so its
 * 52 wins over the shared 44.
 */
export function QuickActionCard({ title, icon, color, onPress, testID }: { title: string; icon: string; color: string; onPress: () => void; testID?: string }) {
  const theme = useTheme();
  return (
    <View style={styles.quickHolder}>
      <Card onPress={onPress} testID={testID}>
        <View style={styles.quick}>
          <View style={[styles.tile, styles.quickTile, { backgroundColor: tint(color) }]}>
            <Icon source={icon} size={28} color={color} />
          </View>
          <Text style={[styles.quickTitle, { color: strongText(theme.dark) }]}>{title}</Text>
        </View>
      </Card>
    </View>
  );
}

/**
 * Passes no onPress, so this card is for reading only.
 */
export function ReservationCard({ reservation }: { reservation: Reservation }) {
  const theme = useTheme();
  const r = reservation;
  return (
    <Card testID={`upcoming-${r.id}`}>
      <View style={styles.row}>
        <IconTile icon="tennis" color={theme.colors.primary} />
        <View style={styles.lines}>
          <CourtName>{r.courtName}</CourtName>
          <Line>{`${r.formattedDate} • ${r.formattedTime} - ${r.formattedEndTime}`}</Line>
          <Line style={styles.players}>{playersLine(r)}</Line>
        </View>
      </View>
    </Card>
  );
}

function Badge({ color, light, children }: { color: string; light: string; children: ReactNode }) {
  return <View style={[styles.badge, { backgroundColor: light, borderColor: color }]}>{children}</View>;
}

/**
 * Border, tile and badge take their colours from one look, so the requested flag switches them
 * together: false gives the orange invitation to send a request, true the purple mark of one
 * already sent. The note is nested inside the owner's line, so both share a single line and are
 * cut off together.
 */
export function OpenReservationCard({ reservation, requested, onPress }: { reservation: OpenReservation; requested: boolean; onPress: () => void }) {
  const look = openCardLook(requested);
  const r = reservation;
  return (
    <Card border={look.color} onPress={onPress} testID={`open-${r.id}`}>
      <View style={styles.row}>
        <IconTile icon={look.icon} color={look.color} />
        <View style={styles.lines}>
          <CourtName>{r.courtName}</CourtName>
          <Line>{`${r.formattedDate} • ${r.formattedTime}`}</Line>
          <View style={styles.ownerRow}>
            <Icon source="account" size={14} color={RequestColors.grey} />
            <Line style={styles.owner} numberOfLines={1}>
              {r.ownerName}
              {r.note ? <Text style={styles.italic}>{` • ${r.note}`}</Text> : null}
            </Line>
          </View>
        </View>
        <Badge color={look.color} light={look.light}>
          <Text style={[styles.badgeText, { color: look.dark }]} testID={`open-badge-${r.id}`}>
            {look.badge}
          </Text>
        </Badge>
      </View>
    </Card>
  );
}

/**
 * The member's own entry has one fixed blue look, and its badge shows the reservation's
 * pendingRequestCount, also when it is 0 ("0 teklif"). An empty note is falsy and yields null, so
 * neither a blank line nor a bare string ends up inside the View.
 */
export function MyOpenReservationCard({ reservation, onPress }: { reservation: OpenReservation; onPress: () => void }) {
  const r = reservation;
  return (
    <Card border={RequestColors.blue} onPress={onPress} testID={`own-open-${r.id}`}>
      <View style={styles.row}>
        <IconTile icon="timer-sand-empty" color={RequestColors.blue} />
        <View style={styles.lines}>
          <CourtName>{r.courtName}</CourtName>
          <Line>{`${r.formattedDate} • ${r.formattedTime}`}</Line>
          {r.note ? (
            <Line style={styles.italic} numberOfLines={1}>
              {r.note}
            </Line>
          ) : null}
        </View>
        <Badge color={RequestColors.blue} light={RequestColors.blueLight}>
          <View style={styles.ownerRow}>
            <Icon source="email" size={14} color="#0D47A1" />
            <Text style={[styles.badgeText, styles.mailCount]}>{`${r.pendingRequestCount} teklif`}</Text>
          </View>
        </Badge>
      </View>
    </Card>
  );
}

/**
 * The web takes a CSS boxShadow; elsewhere Android reads elevation and iOS the shadow* values.
 * This must stay above the style sheet, which spreads it while the module loads.
 */
const shadow = Platform.select({
  web: { boxShadow: '0 1px 3px rgba(0,0,0,0.08)' },
  default: { elevation: 1, shadowColor: '#000', shadowOpacity: 0.08, shadowRadius: 3, shadowOffset: { width: 0, height: 1 } },
});

/**
 * Several entries are made to be layered, the later one in an array winning: owner sets marginTop
 * back to 0 over the 2 from line, which keeps the name level with the icon beside it.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, ...shadow },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  lines: { flex: 1, marginLeft: 12 },
  court: { fontSize: 16, fontWeight: 'bold' },
  line: { marginTop: 2, fontSize: 13 },
  players: { fontStyle: 'italic' },
  ownerRow: { flexDirection: 'row', alignItems: 'center' },
  owner: { marginLeft: 4, flex: 1, marginTop: 0 },
  italic: { fontStyle: 'italic' },
  badge: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 12, borderWidth: 1 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  mailCount: { marginLeft: 4, color: '#0D47A1' },
  quickHolder: { flex: 1 },
  quick: { alignItems: 'center', paddingVertical: 4 },
  quickTile: { width: 52, height: 52, borderRadius: 12 },
  quickTitle: { marginTop: 8, fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
