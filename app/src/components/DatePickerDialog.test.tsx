/*
 * Drives the date picker through a small stateful parent, with the clock held at one moment, and
 * checks what is shown and what is handed back. Each test renders the parent, taps elements by
 * test ID, then reads the picked day, the month title or the calls recorded by two mocks. Together
 * they cover the opening state, the limits of the range, paging both ways, and the return to the
 * given day on reopening.
 */
import { useState } from 'react';
import { Pressable } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePickerDialog } from '@/components/DatePickerDialog';
import { ThemeService } from '@/services/ThemeService';

// Today 5 March 2025 at 10:00:01; bookable through the present plus thirty days.
const NOW = new Date(2025, 2, 5, 10, 0, 1);
/**
 * Months count from zero, so 2 is March and 3 is April. The end carries a time of day, so the
 * tests also show that 4 April is offered whole and 5 April is not.
 */
const RANGE = { startDate: new Date(2025, 2, 5), endDate: new Date(2025, 3, 4, 10, 0, 1) };

// The clock must be set before rendering, because the dialog reads the current date itself to
// outline today.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/** The dialog as the schedule holds it: open until saved or dismissed, reopened with `open()`. */
function Holder({ date, onConfirm, onDismiss }: { date: Date; onConfirm: jest.Mock; onDismiss: jest.Mock }) {
  // Starting open sends the first render through the dialog's opening path; the extra button later
  // opens the same mounted dialog a second time.
  const [visible, setVisible] = useState(true);
  return (
    <PaperProvider theme={ThemeService.lightTheme}>
      <DatePickerDialog
        visible={visible}
        date={date}
        validRange={RANGE}
        onDismiss={() => {
          setVisible(false);
          onDismiss();
        }}
        onConfirm={(picked) => {
          setVisible(false);
          onConfirm(picked);
        }}
      />
      <Pressable onPress={() => setVisible(true)} testID="open" />
    </PaperProvider>
  );
}

/**
 * The default date has a time of day, which lets a test tell the given date from a picked one at
 * midnight. The two mocks are returned for checking what the parent was told.
 */
async function openPicker(date = NOW) {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  await render(<Holder date={date} onConfirm={onConfirm} onDismiss={onDismiss} />);
  return { onConfirm, onDismiss };
}

const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Comparing with true makes an element without an accessibility state count as enabled instead of
 * yielding undefined.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('DatePickerDialog', () => {
  it('opens on the given day in Turkish', async () => {
    await openPicker();
    expect(screen.getByText('Tarih seç')).toBeTruthy();
    expect(screen.getByTestId('date-picker-picked')).toHaveTextContent('5 Mart 2025 Çarşamba');
    expect(screen.getByTestId('date-picker-month')).toHaveTextContent('Mart 2025');
    expect(screen.getByText('Pzt')).toBeTruthy();
    expect(screen.getByText('Kaydet')).toBeTruthy();
    expect(screen.getByText('Kapat')).toBeTruthy();
    expect(screen.getByTestId('date-picker-day-5').props.accessibilityState).toMatchObject({ selected: true, disabled: false });
  });

  it('saves the day as given when none was picked', async () => {
    const { onConfirm } = await openPicker();
    await tap('date-picker-save');
    // The expected date still has its 10:00:01: saving without a pick does not cut it to midnight.
    expect(onConfirm).toHaveBeenCalledWith({ date: NOW });
  });

  it('offers today through the last day of the range and nothing outside it', async () => {
    const { onConfirm } = await openPicker();
    expect(isDisabled('date-picker-day-4')).toBe(true);
    expect(isDisabled('date-picker-day-5')).toBe(false);
    expect(isDisabled('date-picker-day-31')).toBe(false);
    expect(isDisabled('date-picker-previous')).toBe(true);
    // A press on a disabled day must leave the pick alone, so the heading still reads 5 March.
    await tap('date-picker-day-4');
    expect(screen.getByTestId('date-picker-picked')).toHaveTextContent('5 Mart 2025 Çarşamba');

    // Day test IDs hold only the day of the month. After paging, day 4 means 4 April, which is
    // enabled, where it meant the disabled 4 March before.
    await tap('date-picker-next');
    expect(screen.getByTestId('date-picker-month')).toHaveTextContent('Nisan 2025');
    expect(isDisabled('date-picker-next')).toBe(true);
    expect(isDisabled('date-picker-day-4')).toBe(false);
    expect(isDisabled('date-picker-day-5')).toBe(true);
    await tap('date-picker-day-4');
    expect(screen.getByTestId('date-picker-picked')).toHaveTextContent('4 Nisan 2025 Cuma');
    await tap('date-picker-save');
    expect(onConfirm).toHaveBeenCalledWith({ date: new Date(2025, 3, 4) });
  });

  it('pages back to the first month and picks there', async () => {
    // Opening in April leaves one earlier month in the range, so paging back reaches March, where
    // the 9th lies after the first bookable day.
    const { onConfirm } = await openPicker(new Date(2025, 3, 2));
    expect(screen.getByTestId('date-picker-month')).toHaveTextContent('Nisan 2025');
    await tap('date-picker-previous');
    await tap('date-picker-day-9');
    await tap('date-picker-save');
    expect(onConfirm).toHaveBeenCalledWith({ date: new Date(2025, 2, 9) });
  });

  it('closes without a day, and forgets an unsaved pick when opened again', async () => {
    const { onConfirm, onDismiss } = await openPicker();
    await tap('date-picker-day-20');
    await tap('date-picker-close');
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    // The dialog stayed mounted while hidden, so its state survived; only its own reset on opening
    // can bring 5 March back in place of the 20th.
    await tap('open');
    expect(screen.getByTestId('date-picker-picked')).toHaveTextContent('5 Mart 2025 Çarşamba');
    await tap('date-picker-save');
    expect(onConfirm).toHaveBeenCalledWith({ date: NOW });
  });
});
