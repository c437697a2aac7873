/*
 * Lets a member book one court period, either with a partner picked from a search or as an open
 * reservation. Typing starts a delayed search whose answer is kept only if its text is still in
 * the field; picking a row sets the partner, and the submit button passes the choice to the
 * booking hook. State drives the rendering, while refs hold what timers and late answers must read
 * at its current value. Since the modal can be closed during a request, its own state is touched
 * after an await only while it is mounted.
 */
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Button, Chip, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { useQueryClient } from '@tanstack/react-query';

import { errorText } from '@/api/errorText';
import { BottomSheet } from '@/components/BottomSheet';
import { BusyButton } from '@/components/BusyButton';
import { searchMembers, useBook } from '@/features/booking/queries';
import { fieldIcon } from '@/components/FormField';
import { BarColor, useMessageBar } from '@/components/MessageBar';
import { initialOf } from '@/features/playRequests/components/initialOf';
import { type DateTime, formatDate } from '@/dates';
import type { CourtWithPeriods, Period } from '@/models/CourtWithPeriods';
import type { User } from '@/models/User';
import { useAppSettings } from '@/hooks/useAppSettings';
import { useIsMounted } from '@/hooks/useIsMounted';
import type { ActionResult } from '@/api/actionResults';
import { tint, type AppTheme } from '@/services/ThemeService';

import { bookingDateTime } from './bookingTime';

/**
 * Counted from the last keystroke, because each change restarts the timer.
 */
const SEARCH_DELAY_MS = 500;
/**
 * Compared with the raw length: three spaces are searched, while 'Me' is not.
 */
const MIN_SEARCH_LENGTH = 3;
const NOTE_SCROLL_DELAY_MS = 300;
/**
 * Also shown while a long enough text is still waiting for its answer; see `showHint`.
 */
const TYPE_MORE_HINT = 'Partner aramak için yukarıdaki alana en az 3 karakter girin';

export interface ReservationModalProps {
  /**
   * Its start time is combined with `date` for the booking. A start that cannot be read is refused
   * with an error before any request.
   */
  period: Period;
  court: CourtWithPeriods;
  /** The day of the booking; only its date counts. */
  date: DateTime;
  /** Closes this modal. */
  onClose: () => void;
  /**
   * A booking succeeded, with the text to confirm it. Called also when the member closed the modal while
   * it ran: the credit was spent, so the schedule still confirms and reloads while it is shown.
   */
  onBooked: (message: string, booked: { courtId: number; when: DateTime }) => void;
}

/** Books one free period, with a partner found by a search or as an open reservation. */
export function ReservationModal({ period, court, date, onClose, onBooked }: ReservationModalProps) {
  const theme = useTheme<AppTheme>();
  const showMessage = useMessageBar();
  // Asked after awaits, because the member may have closed the modal while a request was running.
  const isMounted = useIsMounted();
  const settings = useAppSettings();
  const client = useQueryClient();
  const book = useBook();
  // What the field displays. `searchText` holds the same text for code that outlives a render.
  const [search, setSearch] = useState('');
  const [note, setNote] = useState('');
  // Rows of the last accepted answer. They stay listed while the next search runs, and are emptied
  // for a short text or when the member goes partnerless.
  const [results, setResults] = useState<User[]>([]);
  /** The text the results were found for. */
  const [resultsFor, setResultsFor] = useState<string | null>(null);
  // Kept apart from `results`, so a new list that lacks the chosen member does not undo the
  // choice.
  const [partner, setPartner] = useState<User | null>(null);
  const [searching, setSearching] = useState(false);
  // True from the press until the booking has an outcome; it makes `canBook` false, which blocks a
  // second booking.
  const [saving, setSaving] = useState(false);
  const [partnerless, setPartnerless] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref because `searchUsers` compares after an await, when the `search` it closed over would
  // still be the value of an older render.
  const searchText = useRef('');
  // Number of the latest search started. It decides which search may switch the spinner off.
  const searchTicket = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const noteScroll = useRef<ReturnType<typeof setTimeout> | null>(null);
  const body = useRef<ComponentRef<typeof ScrollView>>(null);

  // Runs its cleanup only on unmount. The refs are read at that moment, so it is the latest timers
  // that get cancelled, and no search starts for a closed modal.
  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
      if (noteScroll.current) clearTimeout(noteScroll.current);
    },
    [],
  );

  // Searches overlap when the member types on during a request. The text decides whether an answer
  // is shown, the ticket whether the spinner stops. Errors are caught here, so callers need not
  // await the promise.
  const searchUsers = async (text: string) => {
    // With 'Meh' as ticket 1 and 'ayş' as ticket 2, the end of the first search finds 1 !== 2 and
    // leaves the spinner to the second.
    const ticket = ++searchTicket.current;
    setSearching(true);
    try {
      const users = await searchMembers(client, text);
      // An answer for a text no longer in the field would list the wrong members.
      if (isMounted() && searchText.current === text) {
        // Set together with `resultsFor`: rows and the text they belong to must match, or an empty
        // list would be reported for the wrong text.
        setResults(users);
        setResultsFor(text);
      }
    } catch (e) {
      // The results and `resultsFor` stay as they were, so a failed first search leaves the typing
      // hint on screen and does not claim that nobody was found.
      if (isMounted()) showMessage(`Kullanıcı arama hatası: ${errorText(e)}`, BarColor.red);
    } finally {
      if (isMounted() && ticket === searchTicket.current) setSearching(false);
    }
  };

  // The field follows the typing at once, while everything else waits for a pause. Must be used
  // for every change of the search text, since it keeps the state, the ref and the timer in step.
  const onSearchChanged = (text: string) => {
    setSearch(text);
    // Updated before the delay, so an answer still on its way for the previous text is already
    // outdated from this keystroke on.
    searchText.current = text;
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // As typed: spaces count.
      if (text.length < MIN_SEARCH_LENGTH) {
        // Shortening 'ayş' to 'ay' drops the rows and the chosen partner too, but only after the
        // delay; typing a third character again in time keeps them.
        setResults([]);
        setResultsFor(null);
        setPartner(null);
      } else {
        // `void` is enough here, because `searchUsers` handles its own failures.
        void searchUsers(text);
      }
    }, SEARCH_DELAY_MS);
  };

  const togglePartnerless = () => {
    // Kept in a constant because `partnerless` does not change within this call, even after the
    // setter has run.
    const next = !partnerless;
    setPartnerless(next);
    // Cleared on the way in only. A partner left behind would still be sent as `partnerId`,
    // turning the open reservation into one with that partner.
    if (next) {
      setPartner(null);
      setResults([]);
      setResultsFor(null);
      // Goes through the handler and not just `setSearch`, so the pending search timer is replaced
      // and a running search's answer no longer matches the field.
      onSearchChanged('');
    }
  };

  // Scrolls the note field into view a moment after it gets focus. A second focus within the delay
  // restarts the timer, so there is one scroll and not two.
  const onNoteFocus = () => {
    if (noteScroll.current) clearTimeout(noteScroll.current);
    noteScroll.current = setTimeout(() => body.current?.scrollToEnd({ animated: true }), NOTE_SCROLL_DELAY_MS);
  };

  // Checks the choice, builds the start time, sends the booking and then either closes and
  // confirms or shows an error. There is no `finally`, so each way out after `setSaving(true)` has
  // to reset it.
  const makeReservation = async () => {
    // The same condition as in `canBook`, without which the button has no press handler; here it
    // also gives the reason as text.
    if (partner === null && !partnerless) {
      setError('Lütfen bir partner seçin veya partnersiz devam edin');
      return;
    }
    setSaving(true);
    // Removes the message of an earlier attempt, so it cannot be taken for the outcome of this
    // one.
    setError(null);
    try {
      // Takes the day from `date` and the time from the period: 14 March 17:45 with '08:30:00'
      // becomes 14 March 08:30.
      const when = bookingDateTime(date, period.startTime);
      if (when === null) {
        // This return skips the reset further down; without it the button would stay busy and
        // ignore presses for good.
        setSaving(false);
        setError(`Rezervasyon hatası: Geçersiz başlangıç saati: ${period.startTime}`);
        return;
      }
      // A null `partnerId` asks for an open reservation. The note is trimmed here, so one made of
      // spaces arrives as an empty string.
      const result: ActionResult = await book({ courtId: court.id, when, partnerId: partner?.id ?? null, note: note.trim() });
      if (isMounted()) setSaving(false);
      if (result.success) {
        // Closed before confirming, and only when still mounted, since a member who closed it
        // already must not trigger `onClose` again. `onBooked` runs in both cases.
        if (isMounted()) onClose();
        // `||` and not `??`, so an empty message from the result also falls back to the default
        // text.
        onBooked(result.message || 'Rezervasyon başarıyla oluşturuldu!', { courtId: court.id, when });
      } else if (isMounted()) {
        // The modal stays open with the partner and the note intact, ready for another attempt.
        setError(result.message || 'Rezervasyon oluşturulamadı. Lütfen tekrar deneyin.');
      }
    } catch (e) {
      // Covers what is thrown and not returned as a result. After closing there is no error box
      // left to fill, so nothing is set.
      if (isMounted()) {
        setSaving(false);
        setError(`Rezervasyon hatası: ${errorText(e)}`);
      }
    }
  };

  // Missing settings and a setting of 0 both give 0, and the warning needs at least 1; a setting
  // of 2 is shown as "2 saat".
  const warnHours = settings?.cancelReservationWithoutPartnerByHour ?? 0;
  // The one condition for a press to count. It is false during saving as well, though the button
  // then looks busy and not disabled.
  const canBook = (partner !== null || partnerless) && !saving;
  const grey = theme.tokens.mutedText;
  const boxBg = theme.tokens.mutedBox;
  const primary = theme.colors.primary;
  // Tells "not answered yet" from "nobody found". For 'Zeynep' the length is fine, but
  // `resultsFor` is still null during the delay, so the hint stays; once an empty answer sets it
  // to 'Zeynep', the "not found" text may appear.
  const showHint = search.length < MIN_SEARCH_LENGTH || searching || resultsFor !== search;

  // The button bar sits outside the scroll view, so it stays visible however long the list is.
  // `keyboardShouldPersistTaps` lets a tap on a row select it while the keyboard is open, where it
  // would otherwise only close the keyboard. Below the inputs there is exactly one of three views:
  // the partnerless notice, the rows or the placeholder. The submit button's `disabled` and
  // accessibility state differ on purpose while saving.
  return (
    <BottomSheet visible onDismiss={onClose} heightRatio={0.8} testID="reservation-modal">
      <ScrollView ref={body} style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
        <View style={styles.titleRow}>
          <Text style={styles.title}>Rezervasyon Yap</Text>
          <IconButton icon="close" onPress={onClose} accessibilityLabel="Kapat" testID="reservation-modal-close" />
        </View>

        <View style={[styles.summary, { backgroundColor: boxBg }]}>
          <View style={styles.row}>
            <MaterialIcons name="sports-tennis" size={22} color={primary} />
            <Text style={styles.courtName}>{court.name}</Text>
          </View>
          <View style={[styles.row, styles.summaryLine]}>
            <MaterialIcons name="calendar-today" size={16} color={grey} />
            <Text style={[styles.summaryText, { color: grey }]} testID="reservation-modal-date">
              {formatDate(date)}
            </Text>
            <MaterialIcons name="access-time" size={16} color={grey} style={styles.clock} />
            <Text style={[styles.summaryText, { color: grey }]}>{`${period.startTime.slice(0, 5)} - ${period.endTime.slice(0, 5)}`}</Text>
          </View>
        </View>

        <View style={styles.sectionRow}>
          <Text style={styles.section}>Partner Seç</Text>
          <Button
            icon={({ color }) => <MaterialIcons name={partnerless ? 'person-add' : 'person-off'} size={18} color={color} />}
            onPress={togglePartnerless}
            testID="partnerless-toggle"
          >
            {partnerless ? 'Partner Seç' : 'Partnersiz'}
          </Button>
        </View>

        {partnerless ? (
          <>
            <View style={styles.openBox}>
              <View style={styles.row}>
                <MaterialIcons name="info-outline" size={20} color="#F57C00" />
                <Text style={styles.openText}>Partnersiz rezervasyon oluşturuyorsunuz. Diğer oyuncular size oynama teklifi gönderebilir.</Text>
              </View>
              {warnHours >= 1 ? (
                <View style={[styles.row, styles.warning]} testID="partnerless-warning">
                  <MaterialIcons name="warning-amber" size={18} color="#BF360C" />
                  <Text style={styles.warningText}>
                    {`Dikkat: ${warnHours} saat içinde bir partner eklemezseniz rezervasyonunuz iptal edilecektir.`}
                  </Text>
                </View>
              ) : null}
            </View>
            <TextInput
              mode="outlined"
              value={note}
              onChangeText={setNote}
              onFocus={onNoteFocus}
              placeholder={'Not ekleyin (opsiyonel)\nÖrn: Orta seviye oyuncu arıyorum'}
              multiline
              numberOfLines={2}
              left={fieldIcon('note-text-outline')}
              accessibilityLabel="Not"
              style={styles.note}
              testID="reservation-note"
            />
          </>
        ) : (
          <TextInput
            mode="outlined"
            value={search}
            onChangeText={onSearchChanged}
            placeholder="Partner aramak için en az 3 karakter girin..."
            left={fieldIcon('magnify')}
            right={
              searching ? (
                <TextInput.Icon icon={() => <ActivityIndicator size="small" color={primary} testID="partner-search-spinner" />} />
              ) : undefined
            }
            accessibilityLabel="Partner ara"
            testID="partner-search"
          />
        )}

        {partner !== null && !partnerless ? (
          // The chosen partner stays in sight whatever the results show now, and is cleared only here.
          <Chip
            icon="account-check"
            onClose={() => setPartner(null)}
            closeIconAccessibilityLabel="Partneri kaldır"
            style={styles.partnerChip}
            testID="selected-partner"
          >
            {`Partner: ${partner.name}`}
          </Chip>
        ) : null}

        {error !== null ? (
          <View style={styles.errorBox} testID="reservation-error">
            <MaterialIcons name="error-outline" size={20} color="#C62828" />
            <Text style={styles.errorText}>{error}</Text>
            <IconButton icon="close" size={16} iconColor="#C62828" onPress={() => setError(null)} style={styles.errorClose} testID="reservation-error-close" />
          </View>
        ) : null}

        {partnerless ? (
          <View style={styles.placeholder}>
            <MaterialIcons name="group-add" size={64} color={`${primary}80`} />
            <Text style={[styles.placeholderText, { color: grey }]}>Partner aranıyor olarak işaretlenecek</Text>
          </View>
        ) : results.length > 0 ? (
          results.map((user) => {
            // Compared by id and not by object, so a partner chosen earlier is marked again when a
            // later search returns the same member as a new object.
            const selected = partner?.id === user.id;
            return (
              <Pressable
                key={user.id}
                onPress={() => setPartner(user)}
                style={[
                  styles.result,
                  selected
                    ? { backgroundColor: tint(primary), borderColor: primary, borderWidth: 2 }
                    : { borderColor: theme.tokens.line, borderWidth: 1 },
                ]}
                accessibilityState={{ selected }}
                testID={`partner-${user.id}`}
              >
                <View style={[styles.avatar, { backgroundColor: theme.brand }]}>
                  <Text style={styles.avatarText}>{initialOf(user.name)}</Text>
                </View>
                <View style={styles.resultText}>
                  <Text style={styles.resultName}>{user.name}</Text>
                  <Text style={[styles.resultEmail, { color: grey }]}>{user.email}</Text>
                </View>
                {selected ? (
                  <View style={[styles.check, { backgroundColor: theme.brand }]}>
                    <MaterialIcons name="check" size={16} color="#FFFFFF" />
                  </View>
                ) : null}
              </Pressable>
            );
          })
        ) : (
          <View style={styles.placeholder}>
            <Text style={[styles.placeholderText, { color: grey }]} testID="partner-placeholder">
              {showHint ? TYPE_MORE_HINT : 'Kullanıcı bulunamadı'}
            </Text>
          </View>
        )}
      </ScrollView>

      <View style={[styles.bottomBar, { borderTopColor: theme.tokens.line }]}>
        <Button mode="outlined" onPress={onClose} style={styles.bottomButton} testID="reservation-cancel">
          İptal
        </Button>
        <BusyButton
          mode="contained"
          label="Rezervasyon Yap"
          busy={saving}
          buttonColor={theme.brand}
          textColor="#FFFFFF"
          disabled={!canBook && !saving}
          // While saving the button keeps its colour for the spinner and only ignores presses.
          onPress={canBook ? () => void makeReservation() : undefined}
          accessibilityState={{ disabled: !canBook }}
          style={styles.bottomButton}
          buttonStyle={styles.bottomButtonBox}
          spinnerTestID="reservation-saving"
          testID="reservation-submit"
        />
      </View>
    </BottomSheet>
  );
}

/**
 * `body` and the two bottom buttons use `flex: 1`: the first takes the height the button bar
 * leaves, the others share the bar's width equally. Colours that depend on the theme are added
 * inline where they are used; those written here stay the same in every theme.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 20, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 24, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center' },
  summary: { borderRadius: 12, padding: 16, marginTop: 8 },
  courtName: { marginLeft: 8, fontSize: 16, fontWeight: '600' },
  summaryLine: { marginTop: 8 },
  summaryText: { marginLeft: 6, fontSize: 14 },
  clock: { marginLeft: 16 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 20, marginBottom: 8 },
  section: { fontSize: 18, fontWeight: '600' },
  openBox: { backgroundColor: '#FFF3E0', borderColor: '#FFB74D', borderWidth: 1, borderRadius: 12, padding: 12 },
  openText: { flex: 1, marginLeft: 8, color: '#BF360C' },
  warning: { marginTop: 8 },
  warningText: { flex: 1, marginLeft: 8, fontWeight: '600', color: '#BF360C' },
  note: { marginTop: 12 },
  partnerChip: { alignSelf: 'flex-start', marginTop: 12 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#FFEBEE',
    borderColor: '#EF9A9A',
    borderWidth: 1,
  },
  errorText: { flex: 1, marginLeft: 8, fontSize: 14, color: '#C62828' },
  errorClose: { margin: 0 },
  placeholder: { height: 150, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { textAlign: 'center', marginTop: 8 },
  result: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12, marginTop: 8 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  resultText: { flex: 1, marginLeft: 12 },
  resultName: { fontSize: 16, fontWeight: '600' },
  resultEmail: { fontSize: 14 },
  check: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  bottomBar: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  bottomButton: { flex: 1, borderRadius: 8 },
  bottomButtonBox: { borderRadius: 8 },
});
