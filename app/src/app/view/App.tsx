// Root view placeholder; replaced by the real root view.
export function App() {
  return <div>KIVO</div>;
}
