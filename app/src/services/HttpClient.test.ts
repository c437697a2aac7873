/*
 * Sends a GET through HttpClient to a mocked handler and expects status 200 with Turkish letters
 * decoded intact.
 */
import { API, http, HttpResponse, server } from '@test/http';
import { HttpClient } from '@/services/HttpClient';

test('smoke', async () => {
  server.use(http.get(`${API}/x`, () => HttpResponse.json({ a: 'ğüşİ' })));
  const res = await HttpClient.get('/x');
  expect(res.status).toBe(200);
  expect(HttpClient.decodeBody(res)).toBe('{"a":"ğüşİ"}');
});
