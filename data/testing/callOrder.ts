/**
 * The calls of several mocks as one list of their names, in the order they happened: a test of the platform steps
 * checks their order, and what never happened, in one comparison.
 */
export function callOrder(mocks: Record<string, jest.Mock>): string[] {
  return Object.entries(mocks)
    .flatMap(([name, mock]) => mock.mock.invocationCallOrder.map((order) => ({ name, order })))
    .sort((a, b) => a.order - b.order)
    .map((call) => call.name);
}
