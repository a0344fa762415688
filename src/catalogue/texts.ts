// The publisher's long catalogue texts. Their lengths are part of the catalogue's shape and are checked by
// the tests, counted in Unicode code points (`[...text].length`), so each emoji counts as one character
// even where it takes two UTF-16 code units.

export const vorblyCaption = 'Best maps and mods for MCPE!';

export const avengersModsText =
  'Avengers Mods brings the world of Sonic into Minecraft PE. The add-on adds new mobs of the game, ' +
  'fast rings to collect and colourful zones that recreate the famous atmosphere. Run through loops, ' +
  'meet old friends and face the bosses in your own world.';

export const footballStadiumText =
  'Football Stadium is a small but carefully detailed map of a European football stadium. It has a full ' +
  'pitch with goals and markings, stands for the fans, dressing rooms and a press box. Invite your ' +
  'friends and play a real football match together.';

// Ends with a space, as the publisher wrote it.
export const futsalText =
  'Futsal is a mini-game for a variant of soccer with fewer players on a smaller court. Score goals and ' +
  'win the match with friends. ';

export const minecraftFootballText =
  'Play soccer right inside the game: kick the ball along the pitch, pass it to your team and score the ' +
  'winning goal.';

export const gardenWarfareText =
  'This add-on brings the feeling of PvZ Garden Warfare into Minecraft. Plants and zombies fight for ' +
  'every garden with their own weapons, sounds and special moves. In the next update we plan to add new ' +
  'characters, more maps and a team mode, so that you and your friends can defend the garden together.';

// Two emoji, each a single code point outside the Basic Multilingual Plane.
export const crewmateText =
  'The Crewmate add-on is made for an Among Us style map. It adds crewmates in many colours that walk ' +
  'around the ship and do their tasks. You can give every crewmate a name with a name tag, so you always ' +
  'know who is who \u{1F600}. But be careful: the monsters of the map attack the crewmates whenever they ' +
  'find them alone in a dark corridor. Protect your friends, lead them to the safe rooms and finish the ' +
  'tasks before the monsters get them all. The crewmates follow you when you hold a cake, stay still ' +
  'when you sit them down and run away when a monster comes near. Each of them has its own sound and its ' +
  'own little hat. Build your own ship, fill it with crewmates and see how many of them survive the ' +
  'night \u{1F47E}. Works in survival and in creative mode. Have fun!';

const furnitureList =
  'Place a shulker box and use a dye on it to build a piece of furniture:\n' +
  '- Black dye: computer\n' +
  '- Red dye: drum\n' +
  '- White dye: statue\n';

// The publisher repeats the recipe list five times in this text.
export const furnitureText =
  'This add-on adds furniture you build yourself, without any commands. Each piece starts as a shulker ' +
  'box, and the dye you use decides what it becomes. ' +
  furnitureList.repeat(5);

export const spectrumShadersText =
  'Spectrum shaders is a shader pack that works on most devices. It adds soft shadows, swaying plants, ' +
  'clear water and colourful skies without slowing your game down!';

/** The install steps shown on the download screen of every shader-style item. */
export const shaderInstallSteps =
  '1. Download the shaders.\n' +
  '2. If they did not open by themselves, open them with Minecraft PE through a file explorer app.\n' +
  '3. Activate the set in your world settings.\n' +
  '4. Done!';
