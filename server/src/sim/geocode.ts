/*
 * Answers a reverse geocoding query from a short fixed list of places, with no call to an outside
 * service. The handler turns the two query strings into numbers, answers bad ones with status "0",
 * ranks the places by distance and returns the three nearest. The list is only read, so requests
 * share no changing state.
 */
import type { FastifyInstance } from 'fastify';
import { decimal } from '../shared/input.js';

// A few places of the demo city; the nearest one names the position.
const PLACES = [
  { name: '浙江省杭州市西湖区文三路90号东部软件园', district: '西湖区', township: '翠苑街道', street: '文三路', lng: 120.1365, lat: 30.2797 },
  { name: '浙江省杭州市上城区解放路138号', district: '上城区', township: '湖滨街道', street: '解放路', lng: 120.1723, lat: 30.2573 },
  { name: '浙江省杭州市拱墅区莫干山路100号', district: '拱墅区', township: '米市巷街道', street: '莫干山路', lng: 120.1579, lat: 30.2861 },
  { name: '浙江省杭州市滨江区江南大道3850号', district: '滨江区', township: '西兴街道', street: '江南大道', lng: 120.2104, lat: 30.2078 },
  { name: '浙江省杭州市余杭区文一西路969号', district: '余杭区', township: '五常街道', street: '文一西路', lng: 120.0243, lat: 30.2848 },
];

interface Query {
  longitude?: string;
  latitude?: string;
}

/** Reverse geocoding: the given position and the nearest known place, first element first. */
export default async function geocodeRoutes(app: FastifyInstance) {
  const coordinate = { type: 'string', maxLength: 32 } as const;
  app.get<{ Querystring: Query }>(
    '/geocode',
    // A repeated or malformed parameter is answered like the map service does: status "0".
    { schema: { querystring: { type: 'object', properties: { longitude: coordinate, latitude: coordinate } } }, attachValidation: true },
    async (request) => {
      const lng = request.validationError ? null : decimal(request.query.longitude);
      const lat = request.validationError ? null : decimal(request.query.latitude);
      // The limits themselves are accepted: longitude 180 passes, 180.5 gets status "0".
      if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
        return { status: '0', info: '经纬度参数无效', regeocodes: [] };
      }
      // Sort works in place, so the shared list is copied first. Squared degrees serve only for
      // ranking; they are not metres.
      const byDistance = [...PLACES].sort((a, b) => (a.lng - lng) ** 2 + (a.lat - lat) ** 2 - ((b.lng - lng) ** 2 + (b.lat - lat) ** 2));
      // The first entry joins the caller's own coordinates to the nearest place's address: 120.17,
      // 30.25 comes back unchanged with 解放路138号.
      const regeocodes = byDistance.slice(0, 3).map((p, i) => ({
        longitude: i === 0 ? lng : p.lng,
        latitude: i === 0 ? lat : p.lat,
        formatted_address: p.name,
        province: '浙江省',
        city: '杭州市',
        district: p.district,
        township: p.township,
        street: p.street,
      }));
      return { status: '1', info: 'OK', regeocodes };
    },
  );
}
