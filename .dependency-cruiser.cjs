// The layers of src/, from the bottom up. A module may import its own layer and the layers
// below it, never one above; no import closes a circle. The README's "Layers" section says the
// same in words. Tests are not cruised: a test may reach up to build a fixture.
const layers = [
  { name: 'config', paths: ['^src/settings\\.ts$', '^src/common/constants/'] },
  { name: 'net', paths: ['^src/net/'] },
  {
    name: 'platform',
    paths: ['^src/platform/', '^src/windmill_ad_plugin/', '^src/gromore_ads_bridge/', '^src/ostrel/'],
  },
  { name: 'helpers', paths: ['^src/common/utils/', '^src/custom/utils/'] },
  { name: 'records', paths: ['^src/common/model/'] },
  { name: 'client', paths: ['^src/common/api/'] },
  { name: 'managers', paths: ['^src/common/manager/'] },
  {
    name: 'shared-ui',
    paths: ['^src/common/widgets/', '^src/common/mixins/', '^src/common/a11y/', '^src/custom/widgets/'],
  },
  { name: 'pages', paths: ['^src/pages/(?!app/)'] },
  { name: 'shell', paths: ['^src/common/route/', '^src/pages/app/', '^src/main\\.ts$'] },
];

// Imports that run up on purpose, each with its reason. `from` names the importers an exception
// is for (absent: any importer).
const exceptions = [
  {
    to: '^src/common/route/app_navigator\\.ts$',
    reason:
      'the navigator seam imports nothing of the app; the client (login expired), managers and dialogs ' +
      'move between screens through it, the shell installs the page stack behind it',
  },
  {
    to: '^src/custom/widgets/toast\\.ts$',
    reason:
      'toasts are a function that imports nothing of the app; the client and managers tell the user ' +
      'through it, the shell mounts the view that shows them',
  },
  {
    from: '^src/common/manager/init_manager\\.ts$',
    to: '^src/(common/route/route_links\\.ts|pages/withdraw/withdraw_link\\.ts|custom/widgets/dialog/document_dialogs\\.ts)$',
    reason: 'the start-up follows the app links to their screens and opens the notice dialog',
  },
  {
    from: '^src/common/manager/safe_manager/',
    to: '^src/custom/widgets/dialog/dialog_common\\.vue$',
    reason: 'the risk guard opens its own refusal dialog when the device is turned away',
  },
  {
    from: '^src/pages/login/login_logic\\.ts$',
    to: '^src/pages/app/app_logic\\.ts$',
    reason:
      'the login screen finds the app-level controller (storage permission, the sign-in ways) that the shell registered',
  },
];

const below = (i) => layers.slice(0, i).flatMap((l) => l.paths);
const above = (i) => layers.slice(i + 1).flatMap((l) => l.paths);
const anyOf = (paths) => paths.join('|');
const everywhere = exceptions.filter((e) => !e.from).map((e) => e.to);

const layerRules = layers.slice(0, -1).flatMap((layer, i) => {
  const inLayer = (from) => layer.paths.some((p) => new RegExp(p).test(from.replace(/^\^|\$$|\\/g, '')));
  const scoped = exceptions.filter((e) => e.from && inLayer(e.from));
  const rule = (name, from, pathNot, comment) => ({
    name,
    comment,
    severity: 'error',
    from,
    to: { path: anyOf(above(i)), pathNot },
  });
  const what = below(i).length ? 'only the layers below it' : 'nothing of the app';
  return [
    rule(
      `layer-${layer.name}`,
      { path: anyOf(layer.paths), pathNot: scoped.map((e) => e.from) },
      everywhere,
      `${layer.name} imports ${what}`,
    ),
    ...scoped.map((e, k) =>
      rule(`layer-${layer.name}-except-${k + 1}`, { path: e.from }, [...everywhere, e.to], e.reason),
    ),
  ];
});

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'no-circular',
      comment:
        'no import closes a circle (a dialog file that opens its own component imports itself; that is no circle)',
      severity: 'error',
      from: { path: '^(src/.+)$' },
      to: { circular: true, pathNot: '^$1$' },
    },
    {
      name: 'simulator-only-through-the-seam',
      comment: 'the platform seam chooses the simulator in a browser (platform/install.ts); nothing else reaches it',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/simulator/', '^src/platform/install\\.ts$'] },
      to: { path: '^src/simulator/' },
    },
    {
      name: 'simulator-stays-below-the-ui',
      comment:
        'the stand-ins answer the native channels: they may read the platform, the bridges, the helpers and ' +
        'the channel names the managers own (alipay, safe guard, wechat), never a screen or a widget',
      severity: 'error',
      from: { path: '^src/simulator/' },
      to: {
        path: '^src/(common/(route|widgets|mixins|a11y|api|model)|custom/widgets|pages|main\\.ts)',
      },
    },
    {
      name: 'simulator-manager-channels',
      comment:
        'of the managers the simulator reads only the channel names and wire formats of the three native facilities',
      severity: 'error',
      from: { path: '^src/simulator/' },
      to: {
        path: '^src/common/manager/',
        pathNot: [
          '^src/common/manager/(alipay_manager|wechat_manager)\\.ts$',
          '^src/common/manager/safe_manager/safe_channel\\.ts$',
        ],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$' },
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js'] },
  },
};
