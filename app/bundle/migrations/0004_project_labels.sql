CREATE TABLE `project_labels` (
	`owner` TEXT NOT NULL,
	`project_key` TEXT NOT NULL,
	`name` TEXT NOT NULL,
	`updated` TEXT NOT NULL,
	PRIMARY KEY(`owner`, `project_key`)
);
