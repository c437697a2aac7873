/*
 * Gathers the series pages and their icon into one object with the property names react-admin's
 * Resource expects; it has no edit page.
 */
import SeriesIcon from '@mui/icons-material/EventRepeat';

import { SeriesCreate } from './SeriesCreate.tsx';
import { SeriesList } from './SeriesList.tsx';
import { SeriesShow } from './SeriesShow.tsx';

export const series = { list: SeriesList, create: SeriesCreate, show: SeriesShow, icon: SeriesIcon };
