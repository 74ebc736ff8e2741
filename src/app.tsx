export function NivraApp() {
  return <div data-testid="nivra-app">Nivra</div>;
}
