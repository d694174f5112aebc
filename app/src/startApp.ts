// Placeholder until the start-up sequence lands.
export async function appStart(): Promise<void> {
  const root = document.getElementById('root');
  if (root) root.textContent = 'KIVO';
}
