// The inbox screen over the whole service graph, with the chat on real SQLite.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeSql } from '../platform/testing/nodeSql';
import { screenServices } from '../testing/screenTestSetup';
import { person } from '../testing/peopleFixtures';
import { DialogInboxCtrl, INBOX_POLL_MS } from './dialogInboxCtrl';
import type { Chat } from './chat';

/**
 * Checks the inbox controller through its drawn rows, flags and navigation, with real message
 * storage underneath. withConversations signs in a member, stores one received message per
 * correspondent and builds the inbox; open then mounts a controller, which draws in its
 * constructor. Storage work is awaited before the clock is faked, and the controller is built
 * after that, so its polls and scroll delay run on the fake clock. Each mounted controller goes
 * into a shared list that is emptied after every test.
 */
const ME = 1;
const ctrls: DialogInboxCtrl[] = [];
// splice(0) empties the list while handing over its controllers, so none is disposed twice.
// Disposal comes before the real clock returns, so timers made under the fake clock are cancelled
// on it.
afterEach(() => {
  ctrls.splice(0).forEach((ctrl) => ctrl.dispose());
  vi.useRealTimers();
});

/**
 * Conversation i comes from uid 100 + i with date i, so a higher i is newer: with 30, uid 130
 * heads the list. Passing an empty kv leaves the first sync pending.
 */
async function withConversations(count: number, kv: Record<string, string> = { initChat: '1' }) {
  const graph = screenServices({ ready: true, kv, overrides: { sql: createNodeSql() } });
  graph.services.user.build(
    JSON.stringify({ ...person(ME), md5: 'a'.repeat(32), email: 'me@example.com', userName: 'Me' }),
  );
  const chat = (await graph.services.dialog.whenChat()) as Chat;
  await chat.initDb();
  // While inboxUpdate is true a save rebuilds nothing, so the flag is lowered for the seeding and
  // put back afterwards for tests that open during a sync.
  const wasUpdating = chat.state.inboxUpdate;
  chat.state.inboxUpdate = false;
  for (let i = 1; i <= count; i += 1)
    await chat.saveMsg({
      mid: i,
      sid: 100 + i,
      rid: ME,
      date: i,
      message: `hello ${i}`,
      status: 2,
      timestamp: `${ME}-${i}`,
      type: 'received',
    });
  await chat.genInbox();
  chat.state.inboxUpdate = wasUpdating;
  return { ...graph, chat };
}

function open(graph: Awaited<ReturnType<typeof withConversations>>) {
  const ctrl = new DialogInboxCtrl(graph.services);
  ctrls.push(ctrl);
  return ctrl;
}

describe('the inbox screen', () => {
  it('draws 12 entries, then 12 more near the end, then the rest', async () => {
    const graph = await withConversations(30);
    vi.useFakeTimers();
    const ctrl = open(graph);
    expect(ctrl.state.rows).toHaveLength(12);
    expect(ctrl.state.rows[0]).toMatchObject({ convUid: 130, text: 'hello 30', hasNew: true });
    // Being at the very end changes nothing yet: scrolling is ignored for the first 150 ms.
    ctrl.onScroll(0);
    expect(ctrl.state.rows).toHaveLength(12);
    vi.advanceTimersByTime(150);
    // 500 is within the 1000 px reach, so shown goes from 12 to 24; 5000 below is too far.
    ctrl.onScroll(500);
    expect(ctrl.state.rows).toHaveLength(24);
    ctrl.onScroll(5000);
    expect(ctrl.state.rows).toHaveLength(24);
    // shown becomes 36, but the slice stops at the 30 entries there are.
    ctrl.onScroll(0);
    expect(ctrl.state.rows).toHaveLength(30);
  });

  it('shows the updating overlay while a first sync runs and redraws when it ends', async () => {
    const graph = await withConversations(2, {});
    expect(graph.chat.state.inboxUpdate).toBe(true);
    vi.useFakeTimers();
    const ctrl = open(graph);
    expect(ctrl.state.updating).toBe(true);
    graph.chat.state.inboxUpdate = false;
    // One poll is enough: it sees the chat's flag differ from the screen's, copies it and redraws.
    vi.advanceTimersByTime(INBOX_POLL_MS);
    expect(ctrl.state.updating).toBe(false);
    expect(ctrl.state.rows).toHaveLength(2);
  });

  it("shows as loading, not empty, until the chat's code is there", async () => {
    const graph = await withConversations(0);
    let arrive: () => void = () => undefined;
    const dialog = {
      chat: null as Chat | null,
      // The constructor calls whenChat, which stores the resolver in arrive, so the test decides
      // when loading ends.
      whenChat: () => new Promise<void>((resolve) => (arrive = resolve)),
    };
    const ctrl = new DialogInboxCtrl({ ...graph.services, dialog });
    ctrls.push(ctrl);
    expect(ctrl.state).toMatchObject({ updating: true, rows: [] });
    // The chat is set before the promise resolves, because the controller reads dialog.chat afresh
    // in its callback.
    dialog.chat = graph.chat;
    arrive();
    await vi.waitFor(() => expect(ctrl.state.updating).toBe(false));
  });

  it('reveals the delete control with a pan to the left and deletes only when confirmed', async () => {
    const graph = await withConversations(2);
    const ctrl = open(graph);
    const [row] = ctrl.state.rows;
    // The threshold is 50 px: -30 falls short, -60 passes it.
    ctrl.pan(row!, -30);
    expect(ctrl.state.revealed).toBeNull();
    ctrl.pan(row!, -60);
    expect(ctrl.state.revealed).toBe(row!.convUid);
    // A tap on a revealed entry does not open the conversation.
    ctrl.open(row!);
    expect(graph.navigator.visits).toEqual([]);
    // Answer 2 declines the confirmation and keeps both rows; answer 1 accepts it.
    graph.controls.dialogs.answerConfirms(2);
    await ctrl.remove(row!);
    expect(ctrl.state.rows).toHaveLength(2);
    graph.controls.dialogs.answerConfirms(1);
    await ctrl.remove(row!);
    expect(ctrl.state.rows.map((entry) => entry.convUid)).toEqual([101]);
    // remove cleared the revealed entry, so this tap navigates.
    ctrl.open(ctrl.state.rows[0]!);
    expect(graph.navigator.visits).toEqual(['/dialog/messaging/101']);
  });

  it('a refresh draws the inbox rebuilt from the store at once, and waits while a sync runs', async () => {
    const graph = await withConversations(1);
    // Only the screen's own polls are held: the store's completions still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const ctrl = open(graph);
    const refreshed = vi.spyOn(graph.chat, 'refreshInbox');
    // Stored during a sync, which rebuilds nothing until it ends.
    graph.chat.state.inboxUpdate = true;
    await graph.chat.saveMsg({
      mid: 2,
      sid: 102,
      rid: ME,
      date: 2,
      message: 'missed',
      status: 2,
      timestamp: `${ME}-2`,
      type: 'received',
    });
    // Set by hand because the poll that would copy the chat's flag is held by the fake clock.
    ctrl.state.updating = true;
    await ctrl.refresh();
    expect(refreshed).not.toHaveBeenCalled();
    graph.chat.state.inboxUpdate = false;
    ctrl.state.updating = false;
    expect(ctrl.state.rows.map((row) => row.convUid)).toEqual([101]);
    await ctrl.refresh();
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(ctrl.state.rows.map((row) => [row.convUid, row.text])).toEqual([
      [102, 'missed'],
      [101, 'hello 1'],
    ]);
  });
});
