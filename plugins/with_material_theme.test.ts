/**
 * Checks the theme plugin's style change on a plain object shaped like parsed styles.xml.
 */
const plugin = require('./with_material_theme');

it('makes the app theme a light Material 3 one and leaves its items', () => {
  const item = { $: { name: 'android:editTextBackground' }, _: '@drawable/rn_edit_text_material' };
  const styles = {
    resources: {
      style: [
        { $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' }, item: [item] },
        { $: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' } },
      ],
    },
  };
  // The styles are changed in place, so the same object is compared below, including the splash
  // style that must stay as it was.
  plugin.setMaterialAppTheme(styles);
  expect(styles.resources.style).toEqual([
    { $: { name: 'AppTheme', parent: 'Theme.Material3.Light.NoActionBar' }, item: [item] },
    { $: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' } },
  ]);
});
