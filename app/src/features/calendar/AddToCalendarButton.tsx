/*
 * Draws a text button that, when pressed, passes its reservation id to the shared add-to-calendar
 * action. The action shows its own failures in the message bar, so the press handler drops the
 * promise.
 */
import { Button, useTheme } from 'react-native-paper';

import { useAddToCalendar } from '@/features/calendar/addToCalendar';
import type { AppTheme } from '@/services/ThemeService';

/** "Takvime Ekle" on a reservation card. */
export function AddToCalendarButton({ reservationId }: { reservationId: number }) {
  const theme = useTheme<AppTheme>();
  const add = useAddToCalendar();
  return (
    <Button
      mode="text"
      icon="calendar-plus"
      textColor={theme.colors.primary}
      compact
      onPress={() => void add({ reservationId })}
      testID={`add-to-calendar-${reservationId}`}
    >
      Takvime Ekle
    </Button>
  );
}
