/**
 * The start project of the system page and the records it adds: a part of each kind, an amplifier of the channel
 * plan and its outputs, each with settings that pass the system project's check as they stand.
 */
import { SOUND_SPEED } from "./air.mjs";
import { channelLayouts } from "./channel-plan.mjs";
import type { PlainRecord } from "./plain-data.mjs";
import type { SystemItemKind } from "./system-project.mjs";
import { dd712Template } from "./template.mjs";

/** What each kind of part is called when the user adds one. */
export const ITEM_KIND_NAMES: Readonly<Record<SystemItemKind, string>> = Object.freeze({
  enclosure: "Baslåda",
  tweeter: "Diskant",
  "horn-driver": "Hornelement",
  measurement: "Mätkurva",
});

// Where each kind usually plays: the box below its tuning, the tweeter and horn driver above the mid range.
const FILTERS: Record<SystemItemKind, { hp: number; lp: number }> = {
  enclosure: { hp: 0, lp: 80 },
  tweeter: { hp: 3500, lp: 0 },
  "horn-driver": { hp: 800, lp: 0 },
  measurement: { hp: 0, lp: 0 },
};

/** A new part of `kind`; an enclosure carries the standard start box as its design. */
export function newSystemItem(kind: SystemItemKind, id: string, name: string = ITEM_KIND_NAMES[kind]): PlainRecord {
  const item: PlainRecord = {
    id,
    name,
    kind,
    enabled: true,
    invert: false,
    filtersBypass: false,
    distance: 1.5,
    gain: 0,
    delay: 0,
    voltage: 2.83,
    referenceVoltage: 2.83,
    sensitivity: 88,
    eqGain: 0,
    eqHz: 1000,
    eqQ: 1,
    hp: FILTERS[kind].hp,
    hpType: "lr",
    hpOrder: 4,
    lp: FILTERS[kind].lp,
    lpType: "lr",
    lpOrder: 4,
    phaseMode: "unknown",
    basis: "freefield",
    points: [],
  };
  if (kind === "enclosure") item.parameters = { ...dd712Template(), name: name };
  return item;
}

/** One output of the plan on `channels`, driving `itemId`: one driver with a single 4 Ω coil, full level. */
export function newOutput(channels: number[], itemId = ""): PlainRecord {
  return {
    channels,
    itemId,
    bridgeConfirmed: false,
    level: 0,
    seriesDrivers: 1,
    coils: 1,
    coilOhms: 4,
    coilWiring: "series",
    profile: null,
  };
}

/** An amplifier of `channels` channels with one output per channel, each driving `itemId`. */
export function newAmplifier(id: string, channels: number, itemId = "", name = ""): PlainRecord {
  const [single] = channelLayouts(channels);
  return {
    id,
    name,
    channels,
    terminalPairs: 1,
    outputs: (single ?? []).map((outputChannels) => newOutput(outputChannels, itemId)),
  };
}

/** The system page's start project: one subwoofer box on a mono amplifier, one pair of tweeters on a 2-channel one. */
export function systemTemplate(): PlainRecord {
  const sub = newSystemItem("enclosure", "sub", "Baslåda");
  const tweeter = newSystemItem("tweeter", "tweeter", "Diskanter");
  return {
    schema: 1,
    name: "Nytt systemprojekt",
    vehicle: "",
    seat: "Förare",
    sound: SOUND_SPEED,
    min: 10,
    max: 20000,
    view: "car",
    cabin: "shelf",
    cabinHz: 60,
    cabinGain: 10,
    cabinPoints: [],
    items: [sub, tweeter],
    channelPlan: {
      enabled: true,
      amps: [newAmplifier("amp-1", 1, "sub", "Basslutsteg"), newAmplifier("amp-2", 2, "tweeter", "Diskantslutsteg")],
    },
  };
}
