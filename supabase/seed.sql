-- Demo institute: one batch, its students, courses and tests. Applied once to a new demo database.

-- == session ==

-- == courses ==

-- == exams ==
