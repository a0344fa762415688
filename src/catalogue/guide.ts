/** The install guide's six steps, in order; the texts carry their own numbering. */
export const guideSteps: ReadonlyArray<{ text: string; pictureUrl: string }> = [
  { text: '1- Choose mod or map you liked most', pictureUrl: '/samples/guide/step-1.png' },
  { text: '2- Press button <<Download>>', pictureUrl: '/samples/guide/step-2.png' },
  {
    text: '3- After map/mod was downloaded to your device,price button <<Install>>',
    pictureUrl: '/samples/guide/step-3.png',
  },
  {
    text:
      '4- Minecraft PE will automatically download map/mod to the game. ' +
      'Install notification will be displayed at the top of the screen',
    pictureUrl: '/samples/guide/step-4.png',
  },
  {
    text:
      '5- For using map, open tab <<Worlds>> and choose name of downloaded. ' +
      'Minecraft PE will create world which corresponds to downloaded map',
    pictureUrl: '/samples/guide/step-5.png',
  },
  {
    text:
      '6- For using mod, in section <<Add-Ons>> add downloaded mod in tabs <<Resource Packs>> and ' +
      '<<Behavior Packs>>.',
    pictureUrl: '/samples/guide/step-6.png',
  },
];
