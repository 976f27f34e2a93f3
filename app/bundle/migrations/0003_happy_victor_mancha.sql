CREATE TABLE `custom_amplifiers` (
	`id` TEXT PRIMARY KEY NOT NULL,
	`owner` TEXT NOT NULL,
	`manufacturer` TEXT NOT NULL,
	`model` TEXT NOT NULL,
	`data` TEXT NOT NULL,
	`revision` TEXT NOT NULL,
	`updated` TEXT NOT NULL
);
--> statement-breakpoint
CREATE INDEX `idx_amplifiers_owner` ON `custom_amplifiers` (`owner`);
