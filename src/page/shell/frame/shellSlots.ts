// The places of the frame that later areas fill: the side bar's views, the drawer, the room
// area, the details panel, the bottom panel's tabs, status bar items and settings rows.
import type { ComponentType } from "react";
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";

export type SlotName =
  "side:rooms" | "side:search" | "side:changes" | "drawer" | "room" | "details" | "panel:ai" | "panel:terminal" | "panel:activity" | "status" | "topbar" | "overlay" | `settings:${string}`;

type SlotState = { slots: Partial<Record<SlotName, ComponentType>> };

const slotStore = createStore<SlotState>()(() => ({ slots: {} }));

/** Puts a component in a slot; the removal empties the slot only while it still holds it. */
export function fillSlot(name: SlotName, component: ComponentType): () => void {
  slotStore.setState((s) => ({ slots: { ...s.slots, [name]: component } }));
  return () => {
    if (slotStore.getState().slots[name] !== component) return;
    slotStore.setState((s) => {
      const slots = { ...s.slots };
      delete slots[name];
      return { slots };
    });
  };
}

export function slotComponent(name: SlotName): ComponentType | undefined {
  return slotStore.getState().slots[name];
}

export function useSlot(name: SlotName): ComponentType | undefined {
  return useStore(slotStore, (s) => s.slots[name]);
}
