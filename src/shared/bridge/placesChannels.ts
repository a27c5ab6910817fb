// The places family: favourite rooms and recent files, kept by the backend for every window.
// Arguments pass as they came; the service answers the unchanged state to anything it cannot take.
import type { PlacesState } from "../places/placesModel";
import { anyValue, args } from "../validate";
import { answer, event, plain, request } from "./contract";

export const PLACES_REQUESTS = {
  "orva:places:get": plain(answer<PlacesState>()),
  "orva:places:pin": request(args(anyValue, anyValue), answer<PlacesState>()),
  "orva:places:reorder": request(args(anyValue), answer<PlacesState>()),
  "orva:places:opened": request(args(anyValue), answer<null>()),
} as const;

export const PLACES_EVENTS = {
  "orva:places:changed": event<PlacesState>(),
} as const;
