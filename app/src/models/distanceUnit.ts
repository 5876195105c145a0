/** The unit of every distance the app shows: metric (m, km) or imperial (ft, mi). */
export type DistanceUnit = 'km' | 'miles';
