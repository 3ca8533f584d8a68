// Shop positions for the map sheet: the backend's "longitude,latitude" text, the sheet's mode and
// the link to the navigation page.

import type { PageLink } from '@/app/pageContext';

export interface MapPosition {
  longitude: number;
  latitude: number;
}

/** "118.6,24.9" → the position; empty or malformed text → null. */
export function parseMapAddress(text: string | null | undefined): MapPosition | null {
  if (!text) return null;
  const [lng, lat] = String(text)
    .split(',')
    .map((s) => s.trim());
  if (!lng || !lat) return null;
  const longitude = Number(lng);
  const latitude = Number(lat);
  if (
    !Number.isFinite(longitude) ||
    !Number.isFinite(latitude) ||
    Math.abs(longitude) > 180 ||
    Math.abs(latitude) > 90
  )
    return null;
  return { longitude, latitude };
}

/** Longitude first, as the navigation page reads it; "" without a position. */
export function positionText(p: MapPosition | null): string {
  return p ? `${p.longitude},${p.latitude}` : '';
}

export function navigationLink(p: MapPosition | null, name: string, id: string | number): PageLink {
  return { path: '/pagesOffline/offline/navigation', query: { latlng: positionText(p), name, id } };
}
