// The graph the people screen tests run against: the whole service graph over the test platform
// (device ready, a position double), with every nearby request held until the test answers it.
import { createServices, type Services } from '../main/services';
import { PositionDouble } from '../platform/testing/positionDouble';
import type { ScriptedAnswer } from '../platform/testing/scriptedHttp';
import { testConfig } from '../platform/testing/testConfig';
import { createTestNavigator } from '../platform/testing/testNavigator';
import { createTestPlatform } from '../platform/testing/testPlatform';
import type { DialogNearCtrl } from '../dialog/dialogNearCtrl';
import { GET_NEAR_URL } from '../dialog/near';
import { gate, person } from './peopleFixtures';

export const LISBON = { latitude: 38.7105, longitude: -9.1366 };

export interface PeopleSetupOptions {
  /** Whether the phone already has its position (default true). */
  located?: boolean;
  kv?: Record<string, string>;
}

export function peopleServices({ located = true, kv }: PeopleSetupOptions = {}) {
  const position = new PositionDouble();
  const { platform, controls } = createTestPlatform({ ready: true, kv, overrides: { position } });
  const navigator = createTestNavigator('/dialog');
  const services: Services = createServices(platform, testConfig(), navigator);
  if (located) Object.assign(services.near.location, LISBON);
  const pages = gate(controls.http, GET_NEAR_URL);
  /** The bodies of the nearby requests sent so far. */
  const sent = () => controls.http.to(GET_NEAR_URL).map((request) => request.body as Record<string, unknown>);
  const shownButtons = () =>
    services.main.state.headerButtons.filter((button) => button.show).map((button) => button.id);
  const tap = (id: string) => {
    const button = services.main.state.headerButtons.find((candidate) => candidate.id === id);
    if (!button) throw new Error(`No header button ${id}`);
    button.click();
  };
  return { services, platform, controls, navigator, position, pages, sent, shownButtons, tap };
}

/** A page of people with consecutive uids from `first`. */
export function page(first: number, count: number): ScriptedAnswer {
  return { json: { status: 'OK', nears: Array.from({ length: count }, (_, i) => person(first + i)) } };
}

export const noMore: ScriptedAnswer = { json: { status: 'max' } };

/** Every person the grid holds, in order: what it draws as the member scrolls through it. */
export function drawn(ctrl: DialogNearCtrl) {
  return ctrl.drawnRange(0, ctrl.drawnCount.value);
}
