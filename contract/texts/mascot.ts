/*
 * Describes the five mascots a user can pick from, together with the wording of the screen where
 * one is chosen or changed.
 */
import type { Texts } from './types';

/**
 * Each animal code has the same three keys: name, hello and desc. A new mascot needs all three,
 * because the satisfies check does not notice an absent key. The name and hello values also fit
 * the {name} and {hello} slots of the say family: with the dog, "{hello} Sono {name}" becomes
 * "Bau! Sono Rufo". Keep the closing punctuation in hello, since those lines use it as a sentence
 * of its own.
 */
export const mascot = {
  'mascot.dog.name': 'Rufo',
  'mascot.dog.hello': 'Bau!',
  'mascot.dog.desc': 'Fedele e sempre allegro: non si scorda una pappa.',
  'mascot.cat.name': 'Micia',
  'mascot.cat.hello': 'Miao!',
  'mascot.cat.desc': 'Elegante e precisa: tiene tutto sotto controllo.',
  'mascot.rabbit.name': 'Carotina',
  'mascot.rabbit.hello': 'Squit!',
  'mascot.rabbit.desc': 'Saltella da un promemoria all’altro.',
  'mascot.bird.name': 'Pio',
  'mascot.bird.hello': 'Cip cip!',
  'mascot.bird.desc': 'Canta quando è ora della medicina.',
  'mascot.hamster.name': 'Nocciola',
  'mascot.hamster.hello': 'Gnam!',
  'mascot.hamster.desc': 'Mette da parte ogni ricordo, come le nocciole.',
  'mascot.pick.title': 'Scegli il tuo amico',
  'mascot.pick.subtitle': 'Ti terrà compagnia, ti ricorderà le cose importanti e ogni tanto ti darà un consiglio. Potrai cambiarlo quando vuoi dal profilo.',
  'mascot.pick.confirm': 'Scelgo {name}!',
  'mascot.pick.change': 'Cambia amico',
} satisfies Texts;
