// The dialog is rarely needed on the first screen: its code and styles load on first use.
export async function loadDialog() {
  const [module] = await Promise.all([import('vant/es/dialog'), import('vant/es/button/index.css'), import('vant/es/dialog/index.css')]);
  return module;
}
