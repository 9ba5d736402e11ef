-- The day the microchip was implanted: a rabies vaccination counts for travel only if given on or after it.
ALTER TABLE pets ADD COLUMN microchip_implanted_on TEXT COLLATE "C";
