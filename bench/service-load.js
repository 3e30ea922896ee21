// A load thread of bench/service.ts: its share of the clients send one request after another
// until the time is up; posts back how many were answered. Plain JavaScript, so that a worker
// thread runs it without a loader.
import { parentPort, workerData } from 'node:worker_threads';

/** Below the service's 2000 items a list: a client starts a new list after this many. */
const ITEMS_PER_LIST = 1500;

async function act(url, action, fields) {
  const response = await fetch(`${url}/api/index.php?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const answer = await response.json();
  if (answer.result !== 1)
    throw new Error(`${action} refused: ${answer.result_code} ${answer.result_message}`);
  return answer.result_data;
}

const requests = {
  lists: (client) => act(client.url, 'lists', { session_id: client.session }),
  async add_list_item(client) {
    if (client.items >= ITEMS_PER_LIST) {
      client.listId = (await act(client.url, 'add_list', { session_id: client.session, name: 'Nákup' })).id;
      client.items = 0;
    }
    client.items += 1;
    return act(client.url, 'add_list_item', {
      session_id: client.session,
      list_id: String(client.listId),
      desc: `Věc ${client.items}`,
      amount: '1',
      unitprice: '12.5',
    });
  },
};

const { clients, request, seconds } = workerData;
const end = Date.now() + seconds * 1000;
let answered = 0;
await Promise.all(
  clients.map(async (client) => {
    while (Date.now() < end) {
      await requests[request](client);
      answered += 1;
    }
  }),
);
parentPort.postMessage({ answered, clients });
