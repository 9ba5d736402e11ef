export { PetCard } from './PetCard';
export { PetForm } from './PetForm';
export { SaveFooter } from './SaveFooter';
export { emptyPet, petFormFault, petPayload, petToForm, type PetFormValue } from './rules';
