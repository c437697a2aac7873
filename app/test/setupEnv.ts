// Tests talk to this origin; msw answers every request to it.
process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.test';
process.env.EXPO_PUBLIC_API_KEY = '11111111-2222-3333-4444-555555555555';
