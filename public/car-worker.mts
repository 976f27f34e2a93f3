/**
 * The car study's simulation on a thread of its own: one study in, its result out, so the page keeps answering
 * input while a shaped cabin solves; each cabin shape's modes stay here for the next run. The build bundles this
 * entry with the polygon library, since a worker has no import map.
 */
import { type CarProject, type CarResult, simulateCar } from "./car-core.mjs";
import { errorMessage } from "./plain-data.mjs";

/** A study to simulate; the reply carries the same `id`. */
export interface CarJob {
  id: number;
  parameters: CarProject;
  study: unknown;
}

/** The result of a job, or the message of the study the reader refused. */
export type CarReply = { id: number; result: CarResult } | { id: number; error: string };

/** The part of the worker's global scope used here (the page's type library does not describe a worker). */
interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<CarJob>) => void): void;
  postMessage(message: CarReply): void;
}

// Forced by the type library: the pages' DOM types call the global scope a Window, which a worker's is not.
const scope = globalThis as unknown as WorkerScope;
scope.addEventListener("message", (event) => {
  const { id, parameters, study } = event.data;
  try {
    scope.postMessage({ id, result: simulateCar(parameters, study) });
  } catch (error) {
    scope.postMessage({ id, error: errorMessage(error) });
  }
});
