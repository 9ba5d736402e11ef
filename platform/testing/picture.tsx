// Tests draw the phone's picture: what they check is the props it is given.
export { Picture } from '../picture';
