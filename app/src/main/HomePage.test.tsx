import { screen, waitFor } from '@testing-library/react-native';

import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';
import { HomePage } from '@/main/HomePage';
import { AppSettingsService } from '@/services/AppSettingsService';

const settingsPath = `${API}/api/app/v1/AppConfig/GetAppSettings`;

function answerShellLoads(settings: () => Response | Promise<Response>) {
  server.use(
    http.get(`${API}/api/app/v1/User/GetUserDetail`, () => HttpResponse.json({ data: { id: 1, name: 'Deniz' } })),
    http.get(`${API}/api/app/v1/Chat/GetUnreadCount`, () => HttpResponse.json({ data: 2 })),
    http.get(settingsPath, settings),
  );
}

beforeEach(() => AppSettingsService.resetForTests());

describe('HomePage app bar', () => {
  it('shows the club name once the settings arrive, even when they arrive last', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    answerShellLoads(async () => {
      await held;
      return HttpResponse.json({ data: { clubName: 'Moda Tenis' } });
    });
    await renderWithProviders(HomePage);
    expect(screen.getByTestId('club-name').props.children).toBe('Vantero');
    release();
    await waitFor(() => expect(screen.getByTestId('club-name').props.children).toBe('Moda Tenis'));
  });

  it.each([
    ['a failed settings load', () => new HttpResponse('<html>500</html>', { status: 500 }), 'Vantero'],
    ['an empty club name', () => HttpResponse.json({ data: { clubName: '' } }), ''],
  ])('with %s the title shows %j', async (_name, settings, title) => {
    answerShellLoads(settings);
    await renderWithProviders(HomePage);
    await waitFor(() => expect(screen.getByTestId('club-name').props.children).toBe(title));
  });
});
