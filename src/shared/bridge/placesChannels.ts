// The places family: favourite rooms and recent files, kept by the backend for every window.
// No argument is refused: what the service cannot take reads as a change that changes nothing,
// so every request answers the state as it is.
import type { PlacesState } from "../places/placesModel";
import { anyText, args, bool, listOf, or } from "../validate";
import { answer, event, plain, request } from "./contract";

const path = or(anyText, "");
const on = or(bool, false);
// An order that is not a list of paths is no order, and the favourites stay as they are.
const order = or(listOf(anyText, { strict: true }), []);

export const PLACES_REQUESTS = {
  "orva:places:get": plain(answer<PlacesState>()),
  "orva:places:pin": request(args(path, on), answer<PlacesState>()),
  "orva:places:reorder": request(args(order), answer<PlacesState>()),
  "orva:places:opened": request(args(path), answer<null>(), null),
} as const;

export const PLACES_EVENTS = {
  "orva:places:changed": event<PlacesState>(),
} as const;
