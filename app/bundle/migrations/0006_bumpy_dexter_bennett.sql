CREATE TABLE `passport_builders` (
	`id` TEXT PRIMARY KEY NOT NULL,
	`bootstrap_email` TEXT NOT NULL,
	`created` TEXT NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `idx_passport_builder_bootstrap` ON `passport_builders` (`bootstrap_email`);
