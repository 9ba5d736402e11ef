export { PetCard, petBadge, type PetCardPet } from './PetCard';
export { PetForm, type PetFormProps } from './PetForm';
export { SaveFooter, type SaveFooterProps } from './SaveFooter';
export { PhotoCircle, type PhotoCircleProps } from './PhotoCircle';
export { emptyPet, gramsFromInput, petFormError, petFormFault, petPayload, petToForm, textOrNull, type PetFormValue, type PetPayload } from './rules';
