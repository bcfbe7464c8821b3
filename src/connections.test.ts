import { PrinterConnection } from './connections';

test.each([
  ['https://relay.test:8443/api/kora-connect?ticket=a%2Fb', 'https://relay.test:8443/'],
  ['https://relay.test/api/kora-connect?ticket=x#f', 'https://relay.test/'],
])('the address of %s is %s', (ticket, address) => {
  const connection = PrinterConnection.fromTicketUrl('p1', 'Ender', ticket);
  expect(connection.address).toBe(address);
  expect(JSON.stringify(connection)).toBe(`{"id":"p1","name":"Ender","address":"${address}"}`);
  expect(PrinterConnection.fromJson(JSON.parse(JSON.stringify(connection)))).toEqual(connection);
});

test('it cannot be changed', () => {
  const connection = PrinterConnection.fromTicketUrl('p1', 'Ender', 'https://r.test/x');
  expect(() => Object.assign(connection, { address: 'https://evil.test/' })).toThrow(TypeError);
});

test.each([
  () => PrinterConnection.fromTicketUrl('p1', 'Ender', '/api/kora-connect'),
  () => PrinterConnection.fromJson({ id: 'p1', name: 'Ender' }),
  () => PrinterConnection.fromJson({ id: 'p1', name: 7, address: 'https://r.test/' }),
])('refuses what is no connection (%#)', (make) => expect(make).toThrow(Error));
