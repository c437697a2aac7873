import { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Portal, useTheme } from 'react-native-paper';

import { BarColor, useMessageBar } from '@/components/MessageBar';
import { ReceivedRequestsSheet } from '@/features/playRequests/components/ReceivedRequestsSheet';
import { useIsMounted } from '@/hooks/useIsMounted';
import type { OpenReservation } from '@/models/OpenReservation';
import type { PlayRequest } from '@/models/PlayRequest';
import type { ActionResult } from '@/api/actionResults';
import { useQueryClient } from '@tanstack/react-query';

import { errorText } from '@/api/errorText';
import { fetchReceivedRequests, useRespondToPlayRequest } from '@/features/playRequests/queries';
import { useDialogMargin } from '@/hooks/useWideLayout';

interface Opening {
  reservation: OpenReservation;
  requests: PlayRequest[];
}

export interface ReceivedRequests {
  /** Fetches the pending requests behind a blocking spinner, then opens the sheet (or says there are none). */
  show: (reservation: OpenReservation) => Promise<void>;
  /** Render it once in the host screen. */
  element: ReactElement;
}

/** Answer colour: green for an accepted request, orange for a rejected one, red when it failed. */
function answerBarColor(accept: boolean, success: boolean): string {
  if (!success) return BarColor.red;
  return accept ? BarColor.green : BarColor.orange;
}

/**
 * The received-requests flow of one of the member's open reservations. One answer closes the sheet;
 * further taps in the same sheet are ignored, so a quick second tap neither answers twice nor closes anything else.
 */
export function useReceivedRequests(onAnswered: (accept: boolean, result: ActionResult) => void): ReceivedRequests {
  const theme = useTheme();
  const margin = useDialogMargin();
  const showMessage = useMessageBar();
  const client = useQueryClient();
  const respond = useRespondToPlayRequest();
  const isMounted = useIsMounted();
  const [fetching, setFetching] = useState(false);
  const [opening, setOpening] = useState<Opening | null>(null);
  // Kept for drawing while the sheet slides away.
  const [drawn, setDrawn] = useState<Opening | null>(null);
  if (opening !== null && opening !== drawn) setDrawn(opening);
  const [answeringId, setAnsweringId] = useState<number | null>(null);
  const answered = useRef<Opening | null>(null);
  // The spinner dialog and the sheet join the host's portal at the first showing, not with the host.
  const [used, setUsed] = useState(false);

  const show = async (reservation: OpenReservation) => {
    setUsed(true);
    setFetching(true);
    let requests: PlayRequest[];
    try {
      requests = await fetchReceivedRequests(client, reservation.id);
    } catch (error) {
      if (!isMounted()) return;
      setFetching(false);
      showMessage(errorText(error), BarColor.red);
      return;
    }
    if (!isMounted()) return;
    setFetching(false);
    if (requests.length === 0) {
      showMessage('Bekleyen teklif bulunmuyor', BarColor.orange);
      return;
    }
    setAnsweringId(null);
    setOpening({ reservation, requests });
  };

  const close = (which: Opening | null) => setOpening((o) => (o === which ? null : o));

  const answer = async (request: PlayRequest, accept: boolean) => {
    const current = opening;
    if (current === null || answered.current === current) return;
    answered.current = current;
    setAnsweringId(request.id);
    const result = await respond({ request, reservationId: current.reservation.id, accept });
    if (!isMounted()) return;
    close(current);
    showMessage(result.message, answerBarColor(accept, result.success));
    onAnswered(accept, result);
  };

  const element = !used ? (
    <></>
  ) : (
    <>
      <Portal>
        <Dialog visible={fetching} dismissable={false} dismissableBackButton={false} style={margin} testID="received-requests-loading">
          <Dialog.Content>
            <View style={styles.center}>
              <ActivityIndicator color={theme.colors.primary} />
            </View>
          </Dialog.Content>
        </Dialog>
      </Portal>
      <ReceivedRequestsSheet
        visible={opening !== null}
        reservation={drawn?.reservation ?? null}
        requests={drawn?.requests ?? []}
        answeringId={answeringId}
        onAnswer={(request, accept) => void answer(request, accept)}
        onClose={() => close(opening)}
      />
    </>
  );
  return { show, element };
}

const styles = StyleSheet.create({ center: { alignItems: 'center', paddingVertical: 8 } });
