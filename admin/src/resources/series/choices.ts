/**
 * Each id also ends its translation key: 2 gives 'panel.series.purposes.2'.
 */
export const PURPOSE_CHOICES = [1, 2, 3].map((id) => ({ id, name: `panel.series.purposes.${id}` }));
