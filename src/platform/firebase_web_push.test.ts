/*
 * Checks that firebaseWebSettings gives a result only for a configuration object that is not a
 * list, together with a key that is not blank; surrounding spaces are trimmed, so " BK " becomes
 * "BK".
 */
import { expect, test } from "vitest";
import { firebaseWebSettings } from "./firebase_web_push";

const config = { apiKey: "k", projectId: "karvo", messagingSenderId: "1", appId: "1:web" };

test.each([
  ["nothing set", {}, undefined],
  ["no key", { firebaseWebConfig: config }, undefined],
  ["a blank key", { firebaseWebConfig: config, firebaseVapidKey: "  " }, undefined],
  ["a list as configuration", { firebaseWebConfig: [config], firebaseVapidKey: "BK" }, undefined],
  ["both", { firebaseWebConfig: config, firebaseVapidKey: " BK " }, { config, vapidKey: "BK" }],
])("the browser's cloud push with %s", (_name, settings, expected) => {
  expect(firebaseWebSettings(settings)).toEqual(expected);
});
